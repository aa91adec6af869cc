import { LoginDao } from "../../common/dao/login";
import { sendPageView } from "../../common/usage_event";
import { reportDetachedFailure } from "../../crash_plugin/unawaited";
import { CommonParam } from "../../framework/common_param";
import { Log } from "../../framework/log";
import { Page } from "../../framework/page";
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { codeAfterFirstPaint } from "../../platform/code_after_paint";
import { FocusNode } from "../../platform/focus_node";
import { TextEditingController } from "../../platform/text_editing_controller";
import { TextField } from "../../platform/text_field";
import type { TextInputFilter } from "../../platform/text_input_filter";
import { Toast } from "../../platform/toast";
import { useViewState, ViewState } from "../../platform/view_state";
import { countryByIso } from "./countryCode/country_code_table";
import styles from "./login_pages.module.css";
import { SignInPage } from "./sign_in_page";
import { errorMessageOf, isAccepted } from "./sign_in_reply";
import { SubmitType } from "./submit_type";
import { ErrorText } from "./widgets/login_frame";

/** The fewest digits a phone number is sent with. */
const PHONE_MIN_LENGTH = 6;
/** The country whose calling code the page starts with when the host names none. */
const DEFAULT_COUNTRY = "eg";

/** The phone field keeps the digits 0 to 9 of what is typed or pasted, nothing else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

const PHONE_FILTER: TextInputFilter = { keep: digitsOnly };

type LaterPages = typeof import("./later_sign_in_pages");

/** The pages Next and the calling code open; in by the time a number can have been typed. */
const laterPagesCode = codeAfterFirstPaint<LaterPages>(() => import("./later_sign_in_pages"));
/** Those pages once in: a tap then opens its page at once, as it would with them built in. */
let laterPagesIn: LaterPages | null = null;

/** Loads the pages Next and the calling code open (once, after the first paint). */
export async function loadLaterSignInPages(): Promise<LaterPages> {
  laterPagesIn ??= await laterPagesCode.load();
  return laterPagesIn;
}

/**
 * The country the host's "country_code" names, in lower case; Egypt when it names none. A value
 * that is not a text names none either.
 */
export function countryOf(countryCode: unknown): string {
  return typeof countryCode === "string" && countryCode !== "" ? countryCode.toLowerCase() : DEFAULT_COUNTRY;
}

/** The calling code ("+" and digits) of a country's two-letter code; "" when no country has it. */
export function callingCodeOf(iso: string): string {
  const row = countryByIso(iso);
  return row ? `+${row.Code}` : "";
}

/**
 * The entry of sign-in: a phone number behind a country's calling code. Next asks the server
 * whether the number has an account and leads to the password page to sign in, or has a code
 * sent and leads to the code page to register. Back closes the module without a result.
 */
export function LoginPage() {
  const context = useBuildContext();
  const state = useViewState(() => new _LoginPage(context), {});
  const texts = AppLocalizations.of(context);
  const hint = texts.format("login_enter_your_phone_number");
  return (
    <SignInPage state={state} title={hint} subtitle="">
      <div className={styles.inputRow}>
        <button
          type="button"
          className={styles.countrySelector}
          aria-label={`${texts.format("login_select_country_code")} ${state.callingCode}`.trim()}
          onClick={() => void state.onSelectCountryCode()}
        >
          <bdi dir="ltr" className={styles.callingCode}>
            {state.callingCode}
          </bdi>
          <img className={styles.arrow} src="images/ic_arrow.png" alt="" draggable={false} />
        </button>
        <div className={styles.separator} />
        <TextField
          controller={state.phoneController}
          focusNode={state.phoneFocus}
          filter={PHONE_FILTER}
          inputMode="numeric"
          autoComplete="tel-national"
          label={hint}
          placeholder={hint}
          className={styles.phoneInput}
        />
        {state.showClear && (
          <button
            type="button"
            className={styles.clear}
            aria-label={texts.format("login_clear_phone_number")}
            onClick={() => state.onClear()}
          >
            <span aria-hidden="true">✕</span>
          </button>
        )}
      </div>
      <div className={styles.divider} />
      <ErrorText message={state.errorMessage} />
    </SignInPage>
  );
}

export class _LoginPage extends ViewState<Record<string, never>> {
  /** The calling code with its plus sign, such as +20; sent as the phone country code. */
  callingCode = "";
  /** Made once the host's parameters have arrived; until then the field keeps nothing. */
  phoneController: TextEditingController | null = null;
  nextDisabled = true;
  showClear = false;
  errorMessage = "";
  readonly phoneFocus = new FocusNode();
  /** Whether the calling-code picker is open. */
  private picking = false;

  constructor(private readonly context: BuildContext) {
    super();
  }

  override initState(): void {
    this.onCommitted(() => {
      this.phoneFocus.requestFocus();
      this.init().catch(reportDetachedFailure);
      loadLaterSignInPages().catch(reportDetachedFailure);
      return () => this.phoneController?.removeListener(this.onPhoneNumberChanged);
    });
  }

  override dispose(): void {
    this.phoneFocus.dispose();
    this.phoneController = null;
  }

  private get texts(): AppLocalizations {
    return AppLocalizations.of(this.context);
  }

  async init(): Promise<void> {
    const params = await CommonParam.instance.getHttpCommonParam();
    if (!this.mounted) {
      return;
    }
    const controller = new TextEditingController();
    controller.addListener(this.onPhoneNumberChanged);
    this.phoneController = controller;
    const country = countryOf(params?.country_code);
    void Log.i("login", country);
    this.setState(() => {
      this.callingCode = callingCodeOf(country);
    });
    this._sendPv();
  }

  /** Every change of the field, a caret move included. */
  readonly onPhoneNumberChanged = (): void => {
    const length = this.phoneController?.text.length ?? 0;
    this.setState(() => {
      this.showClear = length >= 1;
    });
    this.setState(() => {
      this.nextDisabled = length < PHONE_MIN_LENGTH;
    });
  };

  onClear(): void {
    this.setState(() => {
      if (this.phoneController) {
        this.phoneController.text = "";
      }
      this.nextDisabled = true;
    });
  }

  /** The module's first page: back hands the screen back to the host, without a result. */
  onBack(): void {
    Page.instance.closeSelf();
  }

  async onNext(): Promise<void> {
    const phone = this.phoneController?.text ?? "";
    // The later pages carry the number and code this request was made with.
    const callingCode = this.callingCode;
    this.setState(() => {
      this.nextDisabled = true;
    });
    try {
      const check = await LoginDao.checkUser(phone, callingCode);
      const { signInFlow } = laterPagesIn ?? (await loadLaterSignInPages());
      if (!this.mounted) {
        return;
      }
      if (Object.hasOwn(check, "result") && !isAccepted(check)) {
        // A refused check says nothing about the number: no code goes out for it.
        this.refused(errorMessageOf(check) ?? "");
        return;
      }
      if (check.is_register === true) {
        signInFlow.passwordAsked(this.context, { phone, countryCode: callingCode }, SubmitType.login, null);
        return;
      }
      const reply = await LoginDao.getAuthCode(phone, callingCode, "register");
      if (!this.mounted) {
        return;
      }
      if (isAccepted(reply)) {
        signInFlow.codeSent(this.context, { phone, countryCode: callingCode }, SubmitType.register);
        return;
      }
      this.refused(errorMessageOf(reply) ?? "");
    } catch {
      if (!this.mounted) {
        return;
      }
      this.phoneFocus.unfocus();
      Toast.show(this.texts.format("toast_server_error"));
      this.setState(() => {
        this.nextDisabled = false;
      });
    }
  }

  private refused(message: string): void {
    this.setState(() => {
      this.errorMessage = message;
      this.nextDisabled = false;
    });
  }

  /**
   * Opens the picker; its choice becomes the calling code, and the phone field gets the focus back.
   * A second tap while it is open opens no second one.
   */
  async onSelectCountryCode(): Promise<void> {
    if (this.picking) {
      return;
    }
    this.picking = true;
    this.phoneFocus.unfocus();
    let chosen: string | undefined;
    try {
      const { openCountryCodePicker } = laterPagesIn ?? (await loadLaterSignInPages());
      chosen = await openCountryCodePicker(this.context, this.texts.isRTLLocale());
    } finally {
      this.picking = false;
    }
    if (!this.mounted) {
      return;
    }
    if (chosen !== undefined) {
      this.setState(() => {
        this.callingCode = chosen;
      });
    }
    this.phoneFocus.requestFocus();
  }

  _sendPv(): void {
    sendPageView({
      action: 1,
      page: { category: "APP", page: "INPUT_PHONE_NUMBER_IN_LOGIN_PROCESS", params: "user_id=0" },
      status: 1,
    });
  }
}
