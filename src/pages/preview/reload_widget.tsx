/*
 * Draws the retry button at the size its constraints give and turns one tap into one reload
 * request. The component collects the notifier and the build context and hands them to a view
 * state that owns the animation. A tap starts the turn, each change of the animation's value
 * rebuilds the icon's rotation, and the completed turn tells the notifier to reload.
 */
import { AppLocalizations } from "../../localization_extend/localization_extend_delegate";
import { AnimationController, type AnimationStatus } from "../../platform/animation_controller";
import { type BuildContext, useBuildContext } from "../../platform/build_context";
import { useViewState, ViewState } from "../../platform/view_state";
import type { BoxConstraints } from "./box_constraints";
import { type ImageDownloadNotifier, useImageDownloadNotifier } from "./image_download_notifier";
import styles from "./net_image_widget.module.css";

/** How long the retry icon takes for its one turn. */
const RELOAD_SPIN_MS = 500;

interface ReloadWidgetProps {
  constraints: BoxConstraints;
  notifier: ImageDownloadNotifier;
  context: BuildContext;
}

/** The retry button: a full turn of its icon, then the origin loads again. */
export function ReloadWidget({ constraints }: { constraints: BoxConstraints }) {
  const notifier = useImageDownloadNotifier("ReloadWidget", false);
  const context = useBuildContext();
  const state = useViewState(() => new _ReloadWidgetState(), { constraints, notifier, context });
  return (
    <button
      type="button"
      className={styles.reload}
      style={{ width: constraints.maxWidth, height: constraints.maxHeight }}
      aria-label={AppLocalizations.of(context).format("preview_retry")}
      onClick={() => state._onTab()}
    >
      <img
        className={styles.retryIcon}
        src="images/ic_retry_btn.webp"
        alt=""
        draggable={false}
        style={{ transform: `rotate(${state.turns}turn)` }}
        data-testid="preview-retry-icon"
      />
    </button>
  );
}

export class _ReloadWidgetState extends ViewState<ReloadWidgetProps> {
  readonly controller = new AnimationController(RELOAD_SPIN_MS);
  private removeStatusListener: (() => void) | null = null;

  /**
   * Listener and controller share one cleanup, which drops the listener before the controller is
   * disposed.
   */
  override initState(): void {
    this.onCommitted(() => {
      const removeListener = this.controller.addListener(() => this.setState());
      return () => {
        removeListener();
        this.controller.dispose();
      };
    });
  }

  /**
   * The value is used as a CSS turn: 0.25 draws the icon at 90 degrees.
   */
  get turns(): number {
    return this.controller.value;
  }

  /** Taps while the icon turns change nothing. */
  _onTab(): void {
    // Without this check a second tap would add another status listener and overwrite the handle
    // that removes the first, so one finished turn would ask for two reloads.
    if (this.controller.status === "forward") {
      return;
    }
    this.removeStatusListener = this.controller.addStatusListener((status) =>
      this._animationStatusListener(status),
    );
    this.controller.forward(0);
  }

  _animationStatusListener(status: AnimationStatus): void {
    if (status !== "completed") {
      return;
    }
    // Removed before the notifier is told, because the next tap registers its own listener.
    this.removeStatusListener?.();
    this.removeStatusListener = null;
    this.widget.notifier.notifyReload();
  }
}
