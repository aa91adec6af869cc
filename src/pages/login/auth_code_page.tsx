import { LoginDao } from "../../common/dao/login";
import { sendPageView } from "../../common/usage_event";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type BuildContext, Navigator, useBuildContext } from "../../platform/build_context";
import { FocusNode } from "../../platform/focus_node";
import { ScreenUtil } from "../../platform/screen";
import { TextEditingController } from "../../platform/text_editing_controller";
import { Toast } from "../../platform/toast";
import { useViewState, ViewState } from "../../platform/view_state";
import styles from "./login_pages.module.css";
import { showRefusal, showServerError } from "./sign_in_answer";
import { SignInPage } from "./sign_in_page";
import { errorMessageOf, isAccepted } from "./sign_in_reply";
import type { SignInSteps } from "./sign_in_steps";
import { authCodeTypeOf, SubmitType } from "./submit_type";
import { CodeInputTextField } from "./widgets/code_input_text_field";
import { ErrorText } from "./widgets/login_frame";
import { TimerCountdown } from "./widgets/timer_countdown";

/** The number of digits of a verification code. */
const CODE_LENGTH = 4;
/** Seconds before a new code may be asked for. */
const RESEND_AFTER_SECONDS = 59;

const ACCENT = "#ff2453";

/** "00:59" down to "00:00". */
export function formatCountdown(seconds: number): string {
  return `00:${seconds > 9 ? seconds : `0${seconds}`}`;
}

export interface AuthCodePageProps {
  /** The phone number as typed on the phone-number page. */
  phone: string;
  /** The calling code with its plus sign, such as +20. */
  countryCode: string;
  /** `SubmitType.register` or `SubmitType.reset`. */
  submitType: SubmitType;
  /** Where an accepted code leads. */
  steps: SignInSteps;
}

/**
 * The page on which the user types the code the server has just sent. An accepted code opens the
 * password page for the same purpose; after the countdown the user may have a new code sent.
 */
export function AuthCodePage(props: AuthCodePageProps) {
  const context = useBuildContext();
  const state = useViewState(() => new _AuthCodePage(context), props);
  const texts = AppLocalizations.of(context);
  const screen = ScreenUtil.instance;
  const title = texts.format("login_input_cerify_code");
  return (
    <SignInPage
      state={state}
      title={title}
      subtitle={
        <bdi dir="ltr">
          {props.countryCode} {props.phone}
        </bdi>
      }
    >
      <CodeInputTextField
        focusNode={state.codeFocus}
        value={state.codeController.text}
        onChanged={(code) => {
          state.codeController.text = code;
        }}
        label={title}
        codeCount={CODE_LENGTH}
        isRtl={texts.isRTLLocale()}
        width={screen.setWidth(448)}
        height={screen.setWidth(82)}
        autoFocus
        showCursor
        cursorInterval={500}
        cursorStyle={{ thickness: screen.setWidth(2), length: screen.setWidth(48), color: ACCENT }}
        decoration={{
          cellWidth: screen.setWidth(88),
          cellGap: screen.setWidth(32),
          lineThickness: screen.setWidth(2),
          baseColor: "#9e9e9e",
          filledColor: "#121212",
          errorLineColor: ACCENT,
        }}
        textStyle={{ color: "#2a2a2a", fontSize: screen.setSp(40) }}
        isError={state.errorMessage !== ""}
      />
      {state.errorMessage !== "" && <ErrorText message={state.errorMessage ?? ""} />}
      {state.showResend ? (
        <button type="button" className={styles.resendLink} onClick={() => void state.resendCode()}>
          {texts.format("login_resend_code")}
        </button>
      ) : (
        <div className={styles.countdown}>
          <TimerCountdown
            duration={RESEND_AFTER_SECONDS}
            formatTime={formatCountdown}
            timeroutCb={() => state.onCountdownOut()}
          />
        </div>
      )}
    </SignInPage>
  );
}

export class _AuthCodePage extends ViewState<AuthCodePageProps> {
  /** The countdown ran out (or a resend failed): the resend link stands in its place. */
  showResend = false;
  nextDisabled = true;
  /**
   * The server's error text; while not "" the error line shows it and the field is in its error
   * state. null is a refusal that came without a text: the error state with a blank line.
   */
  errorMessage: string | null = "";
  codeController!: TextEditingController;
  /** The code field's focus: it comes back to the field after every step the user took. */
  readonly codeFocus = new FocusNode();

  constructor(private readonly context: BuildContext) {
    super();
  }

  override initState(): void {
    this.codeController = new TextEditingController();
    this.onCommitted(() => {
      const controller = this.codeController;
      controller.addListener(this.onCodeChange);
      this._sendPv();
      return () => controller.removeListener(this.onCodeChange);
    });
  }

  override dispose(): void {
    this.codeFocus.dispose();
  }

  private get texts(): AppLocalizations {
    return AppLocalizations.of(this.context);
  }

  private get codeType(): "register" | "reset" {
    return authCodeTypeOf(this.widget.submitType);
  }

  /** Any edit of the code: Next needs all four digits, and the error goes. */
  readonly onCodeChange = (): void => {
    this.setState(() => {
      this.nextDisabled = this.codeController.text.length < CODE_LENGTH;
      this.errorMessage = "";
    });
  };

  onCountdownOut(): void {
    this.setState(() => {
      this.showResend = true;
    });
  }

  /** Back to the page below (the phone-number page or the password page). */
  onBack(): void {
    Navigator.pop(this.context);
  }

  async onNext(): Promise<void> {
    this.setState(() => {
      this.nextDisabled = true;
    });
    const code = this.codeController.text;
    const { phone, countryCode, submitType } = this.widget;
    try {
      const reply = await LoginDao.checkAuthcode(phone, countryCode, this.codeType, code);
      // A reply to a page the user already left changes nothing.
      if (!this.mounted) {
        return;
      }
      if (isAccepted(reply)) {
        // This page stays below, its countdown running; Next stays disabled until the code changes.
        this.widget.steps.passwordAsked(this.context, { phone, countryCode }, submitType, code);
        return;
      }
      // A refusal without a text is still one the field shows.
      showRefusal(this, errorMessageOf(reply), this.codeFocus);
    } catch {
      showServerError(this, this.texts, this.codeFocus);
    }
  }

  /** The resend link: a new countdown, an empty field, and a new code asked for. */
  async resendCode(): Promise<void> {
    this.setState(() => {
      this.showResend = false;
      this.errorMessage = "";
      this.codeController.text = "";
      this.nextDisabled = true;
    });
    // The link that had the focus is gone; the code is typed next.
    this.codeFocus.requestFocus();
    const { phone, countryCode } = this.widget;
    try {
      const reply = await LoginDao.getAuthCode(phone, countryCode, this.codeType);
      if (!this.mounted || isAccepted(reply)) {
        return;
      }
      const message = errorMessageOf(reply);
      this.setState(() => {
        this.errorMessage = message;
      });
    } catch {
      if (!this.mounted) {
        return;
      }
      Toast.show(this.texts.format("toast_server_error"));
      // No code went out: the link comes back at once.
      this.setState(() => {
        this.showResend = true;
      });
    }
  }

  _sendPv(): void {
    const page =
      this.widget.submitType === SubmitType.register
        ? "INPUT_AUTHENTICATION_CODE_IN_SIGNUP_PROCESS"
        : "LOGIN_RETRIEVE_PASSWORD";
    sendPageView({ action: 1, page: { category: "APP", page, params: "user_id=0" }, status: 1 });
  }
}
