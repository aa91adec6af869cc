import type { CSSProperties, ReactNode } from "react";
import { closeSelf } from "../framework/close_self";
import { type BuildContext, ModalRoute, Navigator } from "../platform/build_context";
import { MaterialLocalizationsType } from "../platform/localizations";
import styles from "./app_static_bar.module.css";

export interface AppStaticBarProps {
  title: string;
  /** The bar's height in pixels, already scaled by the caller. */
  height: number;
  /** The page's context: its back arrow leaves that page. */
  context: BuildContext;
  /** Accepted for callers that pass one; the bar shows nothing for it. */
  actions?: ReactNode;
}

/** The shared title bar: a back arrow and the title, on white. */
export function AppStaticBar({ title, height, context }: AppStaticBarProps) {
  const rtl = context.textDirection === "rtl";
  return (
    <header className={styles.bar} style={{ "--bar-height": `${height}px` } as CSSProperties}>
      <button
        type="button"
        className={styles.back}
        onClick={() => onBack(context)}
        aria-label={context.localizationsOf(MaterialLocalizationsType)?.backButtonTooltip ?? "Back"}
      >
        <img
          className={styles.arrow}
          src={rtl ? "images/ic_nav_back_rtl.png" : "images/ic_nav_back.png"}
          alt=""
          draggable={false}
        />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** Its preferred size: as wide as it is given, `height` high. */
AppStaticBar.preferredSize = (height: number) => ({ width: Number.POSITIVE_INFINITY, height });

/**
 * The back arrow: on the module's first page, which has nothing to go back to, the host closes
 * the module; on a page the module pushed, the previous page shows again.
 */
function onBack(context: BuildContext): void {
  const route = ModalRoute.of(context);
  if (route?.isFirst && !Navigator.canPop(context)) {
    closeSelf();
    return;
  }
  Navigator.pop(context);
}
