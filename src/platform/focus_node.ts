/** How many frames a focus request waits at most for its input to become focusable. */
const RETRY_FRAMES = 10;

/**
 * Moves the keyboard focus to and from one input that a view attaches. A request made before the
 * input is attached is kept and carried out when it arrives, so a page can ask for focus while it
 * is still being laid out.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private wantsFocus = false;
  private disposed = false;

  /** Given to the input's `ref`. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element && this.wantsFocus && !this.disposed) {
      this.wantsFocus = false;
      element.focus();
    }
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  /**
   * Focuses the input now, or as soon as it can take the focus: an input attached later, or one
   * on a page that is shown again only with the next frame (after the page above it was closed).
   */
  requestFocus(): void {
    if (this.disposed) {
      return;
    }
    if (!this.element) {
      this.wantsFocus = true;
      return;
    }
    this.element.focus();
    if (!this.hasFocus) {
      this.retry(RETRY_FRAMES);
    }
  }

  private retry(framesLeft: number): void {
    const frame = globalThis.requestAnimationFrame;
    if (framesLeft <= 0 || typeof frame !== "function") {
      return;
    }
    this.wantsFocus = true;
    frame(() => {
      if (this.disposed || !this.wantsFocus || !this.element) {
        return;
      }
      this.element.focus();
      if (this.hasFocus) {
        this.wantsFocus = false;
      } else {
        this.retry(framesLeft - 1);
      }
    });
  }

  unfocus(): void {
    this.wantsFocus = false;
    if (this.hasFocus) {
      this.element?.blur();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.wantsFocus = false;
    this.element = null;
  }
}
