import type { CSSProperties, ReactNode } from "react";
import styles from "./dialog.module.css";

/**
 * A dialog box centred over the page, kept clear of the screen's edges. Its insets move with a
 * short decelerating animation when the space around it changes (a keyboard opening).
 */
export function Dialog({
  backgroundColor,
  elevation = 24,
  minWidth = 280,
  children,
  className,
}: {
  backgroundColor?: string;
  elevation?: number;
  /** The narrowest the box gets; 0 lets it be as small as its content. */
  minWidth?: number;
  children?: ReactNode;
  className?: string;
}) {
  const boxStyle: CSSProperties = {
    minWidth,
    background: backgroundColor ?? "#fff",
    boxShadow: elevation > 0 ? "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)" : "none",
  };
  return (
    <div className={styles.inset}>
      <div className={[styles.box, className].filter(Boolean).join(" ")} style={boxStyle}>
        {children}
      </div>
    </div>
  );
}

/** A dialog holding a list of choices, without a title. */
export function SimpleDialog({ children }: { children?: ReactNode }) {
  return (
    <Dialog>
      <div className={styles.simple}>{children}</div>
    </Dialog>
  );
}
