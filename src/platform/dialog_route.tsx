import { type KeyboardEvent, type ReactNode, useRef } from "react";
import type { BuildContext } from "./build_context";
import { Navigator } from "./build_context";
import { keepTabInside, useFocusWhileOpen } from "./popup_focus";
import styles from "./popup_layer.module.css";
import { Route, type RouteLayer } from "./route";

/** A route drawn over the page without hiding it, behind a barrier: dialogs, sheets, menus. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  abstract get barrierDismissible(): boolean;
  abstract get barrierColor(): string | null;
  /** The accessible name of the dialog or sheet; none leaves it unnamed. */
  get label(): string | null {
    return null;
  }
  get opaque(): boolean {
    return false;
  }
  override buildLayer(layer: RouteLayer): ReactNode {
    return <PopupLayer route={this as PopupRoute} layer={layer} />;
  }
}

/** A modal dialog; a tap on the barrier asks the dialog to close without a value. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly builder: () => ReactNode;
  private readonly dismissible: boolean;
  private readonly color: string | null;
  private readonly _label: string | null;

  constructor(options: {
    builder: () => ReactNode;
    barrierDismissible?: boolean;
    barrierColor?: string | null;
    label?: string | null;
  }) {
    super(null);
    this.builder = options.builder;
    this.dismissible = options.barrierDismissible ?? true;
    this.color = options.barrierColor === undefined ? "rgba(0, 0, 0, 0.54)" : options.barrierColor;
    this._label = options.label ?? null;
  }

  override get label(): string | null {
    return this._label;
  }

  get barrierDismissible(): boolean {
    return this.dismissible;
  }
  get barrierColor(): string | null {
    return this.color;
  }
  buildContent(): ReactNode {
    return this.builder();
  }
}

/**
 * Shows a modal dialog over the current page; answers the value it is closed with, or nothing
 * when it is dismissed (a tap outside, the back action). The page below stays as it is: a dialog
 * does not cover it for route observers.
 */
export function showDialog<T>(options: {
  context: BuildContext;
  builder: () => ReactNode;
  barrierDismissible?: boolean;
  /** The dialog's accessible name. */
  label?: string | null;
}): Promise<T | undefined> {
  return Navigator.of(options.context).push(
    new DialogRoute<T>({
      builder: options.builder,
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label ?? null,
    }),
  );
}

/**
 * A dialog or sheet over the page: named by its route, it takes the focus when it opens, keeps
 * Tab and Shift+Tab among its own controls, closes on Escape as on a tap outside, and hands the
 * focus back to what had it when it goes.
 */
function PopupLayer({ route, layer }: { route: PopupRoute; layer: RouteLayer }) {
  const popup = useRef<HTMLDivElement>(null);
  useFocusWhileOpen(popup);
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) {
      route.navigator?.maybePop().catch(rethrowLater);
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      dismiss();
    } else if (event.key === "Tab") {
      keepTabInside(event.nativeEvent, popup.current);
    }
  };
  return (
    <div className={layer.className} inert={!layer.interactive} aria-hidden={layer.shown ? undefined : true}>
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor ?? "transparent" }}
        onClick={dismiss}
        data-testid="modal-barrier"
      />
      <div
        ref={popup}
        className={styles.popup}
        role="dialog"
        aria-modal="true"
        aria-label={route.label ?? undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {layer.content}
      </div>
    </div>
  );
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
