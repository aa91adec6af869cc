import { LoginDao } from "../../common/dao/login";
import type { JsonMap } from "../../common/net/httpManager";
import { sendPageView } from "../../common/usage_event";
import { Page } from "../../framework/page";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type BuildContext, Navigator, useBuildContext } from "../../platform/build_context";
import { FocusNode } from "../../platform/focus_node";
import { TextEditingController } from "../../platform/text_editing_controller";
import { TextField } from "../../platform/text_field";
import type { TextInputFilter } from "../../platform/text_input_filter";
import { Toast } from "../../platform/toast";
import { useViewState, ViewState } from "../../platform/view_state";
import styles from "./login_pages.module.css";
import { showRefusal, showServerError } from "./sign_in_answer";
import { SignInPage } from "./sign_in_page";
import {
  errorMessageOf,
  isAccepted,
  RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN,
  signInResultText,
} from "./sign_in_reply";
import type { SignInSteps } from "./sign_in_steps";
import { SubmitType } from "./submit_type";
import { ErrorText } from "./widgets/login_frame";

export { SubmitType } from "./submit_type";

/** The fewest characters a password may have. */
const PASSWORD_MIN_LENGTH = 8;

let _passwordBlackReg: RegExp | null = null;

/** White space of every kind (tabs, line breaks, no-break and other Unicode spaces): never in a password. */
export function passwordBlackReg(): RegExp {
  _passwordBlackReg ??= /[\s]/g;
  return _passwordBlackReg;
}

/** The text an edit of the password field keeps: the edit without any white space. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(passwordBlackReg(), "");
}

const PASSWORD_FILTER: TextInputFilter = { keep: withoutWhiteSpace };

const TITLES: Readonly<Record<SubmitType, string>> = {
  [SubmitType.login]: "login_input_your_password",
  [SubmitType.register]: "login_set_your_password",
  [SubmitType.reset]: "login_reset_password",
};

const PAGE_NAMES: Readonly<Record<SubmitType, string>> = {
  [SubmitType.login]: "INPUT_PASSWORD_IN_LOGIN_PROCESS",
  [SubmitType.register]: "SET_NEW_PASSWORD_PAGE",
  [SubmitType.reset]: "RESET_PASSWORD_PAGE",
};

export interface PasswordPageProps {
  /** The phone number as typed on the phone-number page. */
  phone: string;
  /** The calling code with its plus sign, such as +20. */
  countryCode: string;
  /** The verification code the code page had accepted; none when signing in. */
  code?: string | null;
  submitType: SubmitType;
  /** Where the forgotten-password link leads once a code went out. */
  steps: SignInSteps;
}

/**
 * The last sign-in page: the user types a password and the page signs in, registers or resets
 * by its purpose. The server's accepting reply goes to the host as the module's close result.
 */
export function PasswordPage(props: PasswordPageProps) {
  const context = useBuildContext();
  const state = useViewState(() => new _PasswordPage(context), props);
  const texts = AppLocalizations.of(context);
  const { submitType } = props;
  const title = texts.format(TITLES[submitType]);
  return (
    <SignInPage
      state={state}
      title={title}
      subtitle={submitType === SubmitType.login ? "" : texts.format("login_passowrd_tips")}
    >
      <div className={styles.inputRow}>
        <TextField
          controller={state.passwordController}
          focusNode={state.passwordFocus}
          filter={PASSWORD_FILTER}
          obscureText={state.obscure}
          autoComplete={submitType === SubmitType.login ? "current-password" : "new-password"}
          label={title}
          className={styles.passwordInput}
        />
        <button
          type="button"
          className={styles.eye}
          aria-pressed={!state.obscure}
          aria-label={texts.format("login_show_password")}
          onClick={() => state.toggleObscure()}
        >
          <img
            src={state.obscure ? "images/password_obscure.png" : "images/password_show.png"}
            alt=""
            draggable={false}
          />
        </button>
      </div>
      <div className={styles.passwordDivider} />
      {state.errorMessage !== "" && (
        <div className={styles.errorBlock}>
          <ErrorText message={state.errorMessage} />
        </div>
      )}
      {submitType === SubmitType.login && (
        <button type="button" className={styles.forgotLink} onClick={() => void state.forgetPassword()}>
          {texts.format("login_forgot_password")}
        </button>
      )}
    </SignInPage>
  );
}

export class _PasswordPage extends ViewState<PasswordPageProps> {
  passwordController!: TextEditingController;
  /** The password is shown as hidden characters. */
  obscure = true;
  nextDisabled = true;
  /** The page's error line; "" shows none. */
  errorMessage = "";
  readonly resultKey = RESULT_EXTRA_KEY_MOBILE_PHONE_LOGIN;
  /** A forgotten-password code request is running: a further tap on the link is ignored. */
  isRequestingResetCode = false;
  readonly passwordFocus = new FocusNode();

  constructor(private readonly context: BuildContext) {
    super();
  }

  override initState(): void {
    this.passwordController = new TextEditingController();
    this.onCommitted(() => {
      const controller = this.passwordController;
      controller.addListener(this.onPasswordChange);
      this.passwordFocus.requestFocus();
      this._sendPv();
      return () => controller.removeListener(this.onPasswordChange);
    });
  }

  override dispose(): void {
    this.passwordFocus.dispose();
  }

  private get texts(): AppLocalizations {
    return AppLocalizations.of(this.context);
  }

  /** Every change of the field, a caret move included: Next follows the length, the error goes. */
  readonly onPasswordChange = (): void => {
    this.setState(() => {
      this.nextDisabled = this.passwordController.text.length < PASSWORD_MIN_LENGTH;
      this.errorMessage = "";
    });
  };

  toggleObscure(): void {
    this.setState(() => {
      this.obscure = !this.obscure;
    });
  }

  /** Back to the page below; a request still running is left to finish on its own. */
  onBack(): void {
    Navigator.pop(this.context);
  }

  async onNext(): Promise<void> {
    const password = this.passwordController.text;
    if (password.length < PASSWORD_MIN_LENGTH) {
      showRefusal(this, this.texts.format("login_passowrd_format_invalid"), this.passwordFocus);
      return;
    }
    this.setState(() => {
      this.nextDisabled = true;
    });
    try {
      const reply = await this.submit(password);
      if (isAccepted(reply)) {
        // The account is signed in even if the user left this page meanwhile: the host gets the
        // reply, and the page stays (Next disabled) until the host closes the module.
        Page.instance.closeSelfWithResult({ [this.resultKey]: signInResultText(reply) });
        return;
      }
      if (!this.mounted) {
        return;
      }
      showRefusal(this, errorMessageOf(reply) ?? "", this.passwordFocus);
    } catch {
      showServerError(this, this.texts, this.passwordFocus);
    }
  }

  private submit(password: string): Promise<JsonMap> {
    const { phone, countryCode, code, submitType } = this.widget;
    switch (submitType) {
      case SubmitType.login:
        return LoginDao.login(phone, countryCode, password);
      case SubmitType.register:
        return LoginDao.register(phone, countryCode, "register", code ?? "", password);
      case SubmitType.reset:
        return LoginDao.reset(phone, countryCode, "reset", code ?? "", password);
      default:
        return submitType satisfies never;
    }
  }

  /** The forgotten-password link: asks for a reset code and, once sent, opens the code page. */
  async forgetPassword(): Promise<void> {
    if (this.isRequestingResetCode) {
      return;
    }
    this.isRequestingResetCode = true;
    const { phone, countryCode } = this.widget;
    try {
      const reply = await LoginDao.getAuthCode(phone, countryCode, "reset");
      if (!this.mounted) {
        return;
      }
      if (isAccepted(reply)) {
        this.widget.steps.codeSent(this.context, { phone, countryCode }, SubmitType.reset);
        return;
      }
      const message = errorMessageOf(reply) ?? "";
      this.setState(() => {
        this.errorMessage = message;
      });
    } catch {
      if (this.mounted) {
        Toast.show(this.texts.format("toast_server_error"));
      }
    } finally {
      this.isRequestingResetCode = false;
    }
  }

  _sendPv(): void {
    sendPageView({
      action: 1,
      page: { category: "APP", page: PAGE_NAMES[this.widget.submitType], params: "user_id=0" },
      status: 1,
    });
  }
}
