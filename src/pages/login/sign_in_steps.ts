import type { BuildContext } from "../../platform/build_context";
import type { SubmitType } from "./submit_type";

/** The number being signed in, as the phone-number page sent it. */
export interface SignInNumber {
  /** The phone number as typed on the phone-number page. */
  readonly phone: string;
  /** The calling code with its plus sign, such as +20. */
  readonly countryCode: string;
}

/**
 * The steps of sign-in after which another page opens. A page reports its step here and knows no
 * other page; the flow knows which page follows which step.
 */
export interface SignInSteps {
  /** The number has an account, or its code was accepted: the password page for the purpose. */
  passwordAsked(
    context: BuildContext,
    number: SignInNumber,
    submitType: SubmitType,
    code: string | null,
  ): void;
  /** A code for the purpose went out to the number: the code page. */
  codeSent(context: BuildContext, number: SignInNumber, submitType: SubmitType): void;
}
