/**
 * What the phone page opens: the password and code pages (through the sign-in flow) and the
 * calling-code picker. The phone page's first picture shows none of them, so their code loads
 * after that paint, well before anyone can have typed a number.
 */
export { openCountryCodePicker } from "./countryCode/country_code_picker";
export { signInFlow } from "./sign_in_flow";
