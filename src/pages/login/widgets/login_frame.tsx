/**
 * The frame every sign-in page shares. A page puts `LoginTopBar` at its top (height in pixels,
 * usually `ScreenUtil.instance.setHeight(112)`, the page's `nextDisabled` flag and its back and
 * Next handlers), then `LoginPageHeader` with its title and subtitle, then its own fields and an
 * `ErrorText` with the server's error text. All three are plain views of their props: the page
 * builds them anew from its state on every rebuild, so Next follows the page's flag at once. A
 * subtitle that holds a phone number or "+code" should wrap it in `<bdi dir="ltr">` so it reads
 * left to right inside Arabic text.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { useBuildContext } from "../../../platform/build_context";
import { MaterialLocalizationsType } from "../../../platform/localizations";
import { ScreenUtil } from "../../../platform/screen";
import styles from "./login_frame.module.css";

// ---------------------------------------------------------------------------------------------
// LoginTopBar

export interface LoginTopBarProps {
  /** True disables Next; anything else (false, absent) leaves it enabled. */
  nextDisabled?: boolean | null;
  /** The bar's height in pixels, already scaled by the caller. */
  height: number;
  /** Run by a tap on the back icon. */
  onBack: () => void;
  /** Run by a tap on the enabled Next button. */
  onNext: () => void;
}

/** What a sign-in page's state gives its top bar. */
export interface SignInBarState {
  readonly nextDisabled: boolean;
  onBack(): void;
  onNext(): Promise<void>;
}

/** A sign-in page's `LoginTopBar`, at the pages' height, wired to the page's state. */
export function SignInTopBar({ state }: { state: SignInBarState }) {
  return (
    <LoginTopBar
      nextDisabled={state.nextDisabled}
      height={ScreenUtil.instance.setHeight(112)}
      onBack={() => state.onBack()}
      onNext={() => void state.onNext()}
    />
  );
}

/** The sign-in pages' app bar: the back icon at the start edge, the Next button at the end. */
export function LoginTopBar({ nextDisabled, height, onBack, onNext }: LoginTopBarProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context);
  const disabled = nextDisabled === true;
  return (
    <header className={styles.topBar} style={barHeight(height)}>
      <button
        type="button"
        className={styles.back}
        onClick={() => onBack()}
        aria-label={context.localizationsOf(MaterialLocalizationsType)?.backButtonTooltip ?? "Back"}
      >
        <img
          className={styles.backIcon}
          src={texts.isRTLLocale() ? "images/ic_nav_back_rtl.png" : "images/ic_nav_back.png"}
          alt=""
          draggable={false}
        />
      </button>
      <button
        type="button"
        className={styles.next}
        disabled={disabled}
        data-state={disabled ? "disabled" : "enabled"}
        // A tap leaves the focus in the field: Next is disabled while its request runs, and a
        // focused button that is disabled drops the focus, closing the keyboard.
        onMouseDown={(event) => event.preventDefault()}
        onClick={disabled ? undefined : () => onNext()}
      >
        {texts.format("edit_next_btn_text")}
      </button>
    </header>
  );
}

/** The bar's own height, below the status bar: the CSS adds the top inset to it. */
function barHeight(height: number): CSSProperties {
  return { "--bar-height": `${height}px` } as CSSProperties;
}

/** Its preferred size, as a page's app bar needs: as wide as it is given, `height` high. */
LoginTopBar.preferredSize = (height: number) => ({ width: Number.POSITIVE_INFINITY, height });

// ---------------------------------------------------------------------------------------------
// LoginPageHeader

export interface LoginPageHeaderProps {
  title: string;
  /** Plain text, or text with numbers wrapped in `<bdi dir="ltr">`; an empty one keeps its line. */
  subtitle: ReactNode;
}

/** The page's title (its heading) and a grey subtitle, aligned to the start edge. */
export function LoginPageHeader({ title, subtitle }: LoginPageHeaderProps) {
  return (
    <div className={styles.header}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// ErrorText

export interface ErrorTextProps {
  message: string;
}

/**
 * The page's error line, in the accent colour. It is a live region, so a screen reader reads a
 * new error out; an empty message draws nothing.
 */
export function ErrorText({ message }: ErrorTextProps) {
  return (
    <p className={styles.error} role="alert">
      {message}
    </p>
  );
}
