import type { ReactNode } from "react";
import { type BuildContext, Navigator } from "../../platform/build_context";
import { MaterialPageRoute } from "../../platform/route";
import { AuthCodePage } from "./auth_code_page";
import { PasswordPage } from "./password_page";
import type { SignInSteps } from "./sign_in_steps";

/**
 * The order of the sign-in pages: each later page opens as a full page over the one that asked
 * for it, with the number that page used. The page below stays, with its state, for back.
 */
export const signInFlow: SignInSteps = {
  passwordAsked(context, { phone, countryCode }, submitType, code) {
    open(
      context,
      <PasswordPage
        phone={phone}
        countryCode={countryCode}
        {...(code === null ? {} : { code })}
        submitType={submitType}
        steps={signInFlow}
      />,
    );
  },
  codeSent(context, { phone, countryCode }, submitType) {
    open(
      context,
      <AuthCodePage phone={phone} countryCode={countryCode} submitType={submitType} steps={signInFlow} />,
    );
  },
};

function open(context: BuildContext, page: ReactNode): void {
  void Navigator.push(context, new MaterialPageRoute({ builder: () => page }));
}
