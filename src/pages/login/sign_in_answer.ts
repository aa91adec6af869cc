import type { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import type { FocusNode } from "../../platform/focus_node";
import { Toast } from "../../platform/toast";

/** What the code and password pages share of their state: Next, the error line, the view's life. */
interface SignInStepState<Message> {
  readonly mounted: boolean;
  nextDisabled: boolean;
  errorMessage: Message;
  setState(change?: () => void): void;
}

/** A refused Next: the reply's text on the error line, Next enabled again, the field focused to try again. */
export function showRefusal<Message>(
  page: SignInStepState<Message>,
  message: Message,
  field: FocusNode,
): void {
  page.setState(() => {
    page.errorMessage = message;
    page.nextDisabled = false;
  });
  field.requestFocus();
}

/**
 * A Next whose request failed: the server-error toast, Next enabled again and the field focused;
 * nothing at all once the user has left the page.
 */
export function showServerError<Message>(
  page: SignInStepState<Message>,
  texts: AppLocalizations,
  field: FocusNode,
): void {
  if (!page.mounted) {
    return;
  }
  Toast.show(texts.format("toast_server_error"));
  page.setState(() => {
    page.nextDisabled = false;
  });
  field.requestFocus();
}
