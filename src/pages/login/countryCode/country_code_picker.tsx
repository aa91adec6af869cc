/**
 * The country-code picker: a full page listing the 233 countries of `countryCodeTable` in their
 * stored order, each row read as the country's name and its "+code", with an alphabet side bar
 * that jumps the list to a letter's first country. Open it with
 * `openCountryCodePicker(context, isRtl)`, which pushes it onto the module's navigator and
 * answers "+" and the tapped row's code (such as "+20"), or nothing when the user leaves by the
 * back arrow or the system's back. `isRtl` (true for a right-to-left locale) puts the side bar at
 * the left edge and picks the right-to-left back arrow.
 */
import { type RefObject, useLayoutEffect, useRef } from "react";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { type BuildContext, Navigator, useBuildContext } from "../../../platform/build_context";
import { MaterialLocalizationsType } from "../../../platform/localizations";
import { MaterialPageRoute } from "../../../platform/route";
import { ScreenUtil } from "../../../platform/screen";
import { useViewState, ViewState } from "../../../platform/view_state";
import styles from "./country_code_picker.module.css";
import { type CountryCodeRow, countryCodeTable } from "./country_code_table";
import type { SideBarDetails } from "./side_bar_touch";
import { SideSelector } from "./sideSelector";

export interface CountryCodePickerProps {
  isRtl: boolean;
}

/** Pushes the picker; answers the chosen "+code", or nothing when it was left without a choice. */
export function openCountryCodePicker(context: BuildContext, isRtl: boolean): Promise<string | undefined> {
  return Navigator.push(
    context,
    new MaterialPageRoute<string>({ builder: () => <CountryCodePicker isRtl={isRtl} /> }),
  );
}

/** A row's answer: its calling code with the plus sign. */
export function callingCodeOf(country: CountryCodeRow): string {
  return `+${country.Code}`;
}

/** The row height in design units; it is also the step of the letter offsets. */
const ROW_HEIGHT = 98;

export class _CountryCodePicker extends ViewState<CountryCodePickerProps> {
  /** An initial letter to the scroll offset of its first row. */
  letterOffsets = new Map<string, number>();
  /** The initial letters in order of first appearance. */
  initials: string[] = [];
  rowHeight = 0;
  /** The scrolling list, once it is on screen. */
  list: HTMLElement | null = null;

  override initState(): void {
    // Whole pixels: the browser lays heights out on a grid of fractions of a pixel, so a
    // fractional row height drifts over 233 rows and a letter's offset would miss its row.
    this.rowHeight = Math.max(1, Math.round(ScreenUtil.instance.setWidth(ROW_HEIGHT)));
    countryCodeTable.forEach((country, index) => {
      const letter = Array.from(country.Name)[0]?.toUpperCase() ?? "";
      if (!this.letterOffsets.has(letter)) {
        this.letterOffsets.set(letter, index * this.rowHeight);
        this.initials.push(letter);
      }
    });
  }

  /** The side bar's report: the list jumps, without animation, to the letter's first row. */
  jump(details: SideBarDetails): void {
    const offset = details.tag === undefined ? undefined : this.letterOffsets.get(details.tag);
    const list = this.list;
    if (offset !== undefined && list) {
      const maxScrollExtent = Math.max(0, list.scrollHeight - list.clientHeight);
      list.scrollTop = Math.min(Math.max(offset, 0), maxScrollExtent);
    }
    this.setState();
  }
}

/**
 * The picker takes the focus on its back button when it opens, so the focus never stays on the
 * page it covers (which screen readers no longer see). The page that opened it places the focus
 * again once it answers (the phone-number page on its phone field).
 */
function useFocusOnOpen(back: RefObject<HTMLButtonElement | null>): void {
  useLayoutEffect(() => {
    back.current?.focus({ preventScroll: true });
  }, [back]);
}

export function CountryCodePicker(props: CountryCodePickerProps) {
  const state = useViewState(() => new _CountryCodePicker(), props);
  const back = useRef<HTMLButtonElement>(null);
  useFocusOnOpen(back);
  const context = useBuildContext();
  const texts = AppLocalizations.of(context);
  const screen = ScreenUtil.instance;
  const title = texts.format("login_select_country_code");
  const letterStyle = { color: "#3f3dfa", fontSize: screen.setSp(22) };
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          ref={back}
          type="button"
          className={styles.back}
          onClick={() => Navigator.pop(context)}
          aria-label={context.localizationsOf(MaterialLocalizationsType)?.backButtonTooltip ?? "Back"}
        >
          <img
            className={styles.backIcon}
            src={props.isRtl ? "images/ic_nav_back_rtl.png" : "images/ic_nav_back.png"}
            alt=""
            draggable={false}
          />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        <ul
          ref={(element) => {
            state.list = element;
          }}
          className={styles.list}
          // Without list styling some browsers drop the list role; it is said again here.
          // biome-ignore lint/a11y/noRedundantRoles: see above
          role="list"
          aria-label={title}
          data-testid="country-list"
        >
          {countryCodeTable.map((country) => (
            <li key={country.ISO} className={styles.item} style={{ height: state.rowHeight }}>
              <button
                type="button"
                className={styles.row}
                data-iso={country.ISO}
                onClick={() => Navigator.pop(context, callingCodeOf(country))}
              >
                {/* The names are English: a row reads "Egypt +20" in either direction. */}
                <span dir="ltr">
                  {country.Name} <bdi dir="ltr">{callingCodeOf(country)}</bdi>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <div className={props.isRtl ? styles.sideBarLeft : styles.sideBarRight}>
          <SideSelector
            data={state.initials}
            width={screen.setWidth(40)}
            itemHeight={screen.setWidth(42)}
            textStyle={letterStyle}
            touchDownTextStyle={letterStyle}
            onTouch={(details) => state.jump(details)}
            label={texts.format("login_jump_to_letter")}
          />
        </div>
      </div>
    </div>
  );
}
