/**
 * What a sign-in page is for: signing in to an account, setting the password of a new account,
 * or setting a new password after a reset. Pages compare members only; a member is never sent
 * to the server or stored.
 */
export enum SubmitType {
  login = "SubmitType.login",
  register = "SubmitType.register",
  reset = "SubmitType.reset",
}

/** The "type" the server's code requests take: "register" for a new account, else "reset". */
export function authCodeTypeOf(submitType: SubmitType): "register" | "reset" {
  return submitType === SubmitType.register ? "register" : "reset";
}
