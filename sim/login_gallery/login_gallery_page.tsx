/*
 * Draws one page of sign-in widgets, each in its own section with the state that drives it,
 * controls to change that state and usually an output showing what the widget reported back. The
 * host is started while the module loads, and the language and locale it returns feed the header
 * links and the final mount. The gallery component sets the screen scale during its own render,
 * and the pieces below it then convert design units with that shared instance, so this order
 * matters. The pieces pass no state to one another.
 */
import { type ReactNode, useState } from "react";
import { AppLocalizations } from "../../src/localization_extend/localization_extend_delegate";
import { openCountryCodePicker } from "../../src/pages/login/countryCode/country_code_picker";
import { SideSelector } from "../../src/pages/login/countryCode/sideSelector";
import { CodeInputTextField } from "../../src/pages/login/widgets/code_input_text_field";
import { ErrorText, LoginPageHeader, LoginTopBar } from "../../src/pages/login/widgets/login_frame";
import { TimerCountdown } from "../../src/pages/login/widgets/timer_countdown";
import { useBuildContext } from "../../src/platform/build_context";
import { ScreenUtil, useScreenMetrics } from "../../src/platform/screen";
import { mountInPage, PAGE_LANGUAGES, startInPageHost } from "../in_page";
import styles from "./login_gallery_page.module.css";

/**
 * Runs at module load, ahead of the mount at the bottom; `language` marks the current link in the
 * header and `locale` goes to the mount.
 */
const { language, locale } = startInPageHost();

/** One piece of the gallery, under a heading named for it. */
function Piece({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // The id names the heading, the section's label reference and `data-piece`, so it must be unique
  // on the page: with a duplicate, two headings would share one element id and a section could be
  // announced under the wrong title.
  return (
    <section className={styles.piece} aria-labelledby={`piece-${id}`} data-piece={id}>
      <h2 id={`piece-${id}`} className={styles.pieceTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The checkboxes drive the bar and the error line from outside, while the tap counts rise only
 * when the bar calls back, so they show whether a disabled Next still reports taps.
 */
function FramePiece() {
  const [nextDisabled, setNextDisabled] = useState(true);
  const [error, setError] = useState("");
  // Both counts live in one object, so each handler spreads the old one: from back 1, next 0, a
  // Next tap gives back 1, next 1 instead of losing the back count.
  const [taps, setTaps] = useState({ back: 0, next: 0 });
  return (
    <Piece id="frame" title="Page frame">
      <div className={styles.phone}>
        <LoginTopBar
          nextDisabled={nextDisabled}
          height={ScreenUtil.instance.setHeight(112)}
          onBack={() => setTaps((count) => ({ ...count, back: count.back + 1 }))}
          onNext={() => setTaps((count) => ({ ...count, next: count.next + 1 }))}
        />
        <div className={styles.body}>
          <LoginPageHeader
            title="Enter the verification code"
            subtitle={
              <bdi dir="ltr" data-testid="frame-subtitle">
                +20 1001234567
              </bdi>
            }
          />
          <ErrorText message={error} />
        </div>
      </div>
      <div className={styles.controls}>
        <label>
          <input type="checkbox" checked={nextDisabled} onChange={() => setNextDisabled(!nextDisabled)} />
          Next disabled
        </label>
        <label>
          <input
            type="checkbox"
            checked={error !== ""}
            onChange={() => setError(error === "" ? "The code is wrong" : "")}
          />
          show an error
        </label>
        <output data-testid="frame-taps">
          back {taps.back}, next {taps.next}
        </output>
      </div>
    </Piece>
  );
}

/**
 * The field is controlled: what it reports goes into `code` and returns as `value`. Emptying it
 * changes only that text and keeps the mounted field, whereas a new round changes the key and
 * remounts it. Text and error flag live out here, so a remounted field is still handed, say, the
 * "12" typed before.
 */
function CodeFieldPiece() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context);
  const [code, setCode] = useState("");
  const [isError, setIsError] = useState(false);
  // A new field starts its blink from the start again.
  const [round, setRound] = useState(0);
  // The field's width is its cells and gaps added up: 4 × 88 + 3 × 32 = 448 design units. Change
  // `codeCount`, `cellWidth` or `cellGap` and the 448 has to follow. The height goes through
  // `setWidth` too, so it scales with the width.
  const screen = ScreenUtil.instance;
  return (
    <Piece id="code" title="Code field">
      <div className={styles.phone}>
        <div className={styles.body}>
          <CodeInputTextField
            key={round}
            value={code}
            onChanged={setCode}
            label={texts.format("login_input_cerify_code")}
            codeCount={4}
            isRtl={texts.isRTLLocale()}
            width={screen.setWidth(448)}
            height={screen.setWidth(82)}
            showCursor
            cursorInterval={500}
            cursorStyle={{ thickness: 2, length: screen.setWidth(48), color: "#ff2453" }}
            decoration={{
              cellWidth: screen.setWidth(88),
              cellGap: screen.setWidth(32),
              lineThickness: 2,
              baseColor: "#9e9e9e",
              filledColor: "#121212",
              errorLineColor: "#ff2453",
            }}
            textStyle={{ color: "#2a2a2a", fontSize: screen.setSp(40) }}
            isError={isError}
          />
        </div>
      </div>
      <div className={styles.controls}>
        <label>
          <input type="checkbox" checked={isError} onChange={() => setIsError(!isError)} />
          error state
        </label>
        <button type="button" onClick={() => setCode("")}>
          empty the field
        </button>
        <button type="button" onClick={() => setRound(round + 1)}>
          show a new field
        </button>
        <output data-testid="code-value">
          <bdi dir="ltr">{code}</bdi>
        </output>
      </div>
    </Piece>
  );
}

/**
 * Pads one digit, so 9 gives 00:09 and 10 gives 00:10. The minutes are fixed text, so this suits 0
 * to 59 only, which the duration of 59 below respects.
 */
const twoDigitSeconds = (seconds: number) => `00:${seconds > 9 ? seconds : `0${seconds}`}`;

/** As on the verification page: the countdown, then the resend link in its place. */
function CountdownPiece() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context);
  // Chooses which of the two is mounted. Showing the link unmounts the countdown, so pressing the
  // link mounts a fresh one even though `round` has not changed.
  const [showResend, setShowResend] = useState(false);
  // Kept outside the countdown, so the tally survives each remount.
  const [ranOut, setRanOut] = useState(0);
  const [round, setRound] = useState(0);
  return (
    <Piece id="countdown" title="Resend countdown">
      <div className={styles.phone}>
        <div className={styles.body}>
          {showResend ? (
            <button type="button" className={styles.link} onClick={() => setShowResend(false)}>
              {texts.format("login_resend_code")}
            </button>
          ) : (
            <TimerCountdown
              key={round}
              duration={59}
              formatTime={twoDigitSeconds}
              timeroutCb={() => {
                // The updater form adds to the latest count, even if the countdown still holds a
                // callback from an earlier render.
                setRanOut((count) => count + 1);
                setShowResend(true);
              }}
            />
          )}
        </div>
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          onClick={() => {
            // Both updates are needed: this one brings the countdown back when the link is
            // showing, and the new key restarts one that is still running, which would otherwise
            // stay mounted and carry on.
            setShowResend(false);
            setRound(round + 1);
          }}
        >
          show a new countdown
        </button>
        <output data-testid="countdown-ran-out">ran out {ranOut} times</output>
      </div>
    </Piece>
  );
}

/**
 * Built once at module level, so the bar gets the same array on each render, and every report
 * causes one.
 */
const SIDE_LETTERS = "ABCDEFGHIJ".split("");

/** The side bar alone, with the reports it sends. */
function SideBarPiece() {
  const [reports, setReports] = useState<string[]>([]);
  const screen = ScreenUtil.instance;
  return (
    <Piece id="side-bar" title="Alphabet side bar">
      <div className={styles.sideBarRow}>
        <div className={styles.sideBarStrip}>
          <SideSelector
            data={SIDE_LETTERS}
            width={screen.setWidth(40)}
            itemHeight={screen.setWidth(42)}
            textStyle={{ color: "#3f3dfa", fontSize: screen.setSp(22) }}
            touchDownTextStyle={{ color: "#ff2453", fontSize: screen.setSp(22) }}
            onTouch={(details) => {
              // The bar hands over one record that it updates in place; the updater may run
              // after the next report, so the line is made now.
              const line = `${details.tag}${details.isTouchDown ? " down" : " up"}`;
              setReports((list) => [...list.slice(-5), line]);
            }}
            label="Letters"
          />
        </div>
        <ol className={styles.reports} data-testid="side-bar-reports">
          {reports.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a log line's place is its identity
            <li key={index}>{line}</li>
          ))}
        </ol>
      </div>
    </Piece>
  );
}

/** As the phone-number page does: opens the picker and shows its answer. */
function PickerPiece() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context);
  const [answer, setAnswer] = useState("none yet");
  return (
    <Piece id="picker" title="Country-code picker">
      <div className={styles.controls}>
        <button
          type="button"
          onClick={() => {
            // The answer arrives later through the promise; a null or undefined one is shown as
            // "no choice", which keeps it distinct from the initial "none yet".
            void openCountryCodePicker(context, texts.isRTLLocale()).then((code) =>
              setAnswer(code ?? "no choice"),
            );
          }}
        >
          choose a country
        </button>
        <output data-testid="picked-code">
          <bdi dir="ltr">{answer}</bdi>
        </output>
      </div>
    </Piece>
  );
}

/**
 * The scale is set during render and not in an effect, because the pieces read it while they
 * render, and effects would run only after that.
 */
function LoginGallery() {
  // Design units need the screen's scale, as the module's own entry page sets it up.
  ScreenUtil.init({ designWidth: 720, designHeight: 1280, allowFontScaling: false }, useScreenMetrics());
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <strong>Sign-in pieces</strong>
        {PAGE_LANGUAGES.map((code) => (
          <a key={code} href={`sim/login_gallery.html?lang=${code}`} aria-current={code === language}>
            {code}
          </a>
        ))}
        <a href="sim/index.html">dev host</a>
      </header>
      <main className={styles.pieces}>
        <FramePiece />
        <CodeFieldPiece />
        <CountdownPiece />
        <PickerPiece />
        <SideBarPiece />
      </main>
    </div>
  );
}

// Stands last because the pieces read module constants such as `SIDE_LETTERS`, which must be
// initialised before anything renders.
mountInPage("login-gallery-root", "Sign-in gallery", <LoginGallery />, locale);
