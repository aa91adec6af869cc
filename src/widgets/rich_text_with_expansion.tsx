import { createRef, type ReactNode } from "react";
import { useViewState, ViewState } from "../platform/view_state";
import styles from "./rich_text_with_expansion.module.css";

export interface RichTextWithExpansionProps {
  /** The rich text: spans with their own styles and tap handlers. */
  text: ReactNode;
  maxLines: number;
  ellipsis: string;
  /** Kept for callers that pass it; it changes nothing. */
  flag?: boolean;
}

/**
 * Rich text that measures itself against a line limit. It always shows the whole text: the
 * notification rows that use it need every line and every link visible, so the measurement only
 * records whether the limit is exceeded.
 */
export function RichTextWithExpansion(props: RichTextWithExpansionProps) {
  const state = useViewState(() => new RichTextWithExpansionState(), props);
  return state.build();
}

export class RichTextWithExpansionState extends ViewState<RichTextWithExpansionProps> {
  /** Nothing expands or collapses the text yet. */
  expanded = false;
  readonly textKey = createRef<HTMLSpanElement>();
  size = { width: 0, height: 0 };
  /** Whether the text needs more lines than the limit, as last measured. */
  exceedsLimit = false;

  override initState(): void {
    super.initState();
    this.onCommitted(() => {
      const frame = requestAnimationFrame(() => this._getContainerSize());
      return () => cancelAnimationFrame(frame);
    });
  }

  private _getContainerSize(): void {
    const element = this.textKey.current;
    if (!element) {
      return;
    }
    const box = element.getBoundingClientRect();
    this.setState(() => {
      this.size = { width: box.width, height: box.height };
    });
  }

  /** Whether the shown text has more lines than `maxLines`, from its measured height. */
  _isExpansion(): boolean {
    const element = this.textKey.current;
    if (!element || this.size.height === 0) {
      return false;
    }
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    if (!Number.isFinite(lineHeight) || lineHeight <= 0) {
      return false;
    }
    return Math.round(this.size.height / lineHeight) > this.widget.maxLines;
  }

  build(): ReactNode {
    this.exceedsLimit = this._isExpansion();
    return (
      <span ref={this.textKey} className={styles.text}>
        {this.widget.text}
      </span>
    );
  }
}
