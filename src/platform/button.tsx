import type { CSSProperties, ReactNode } from "react";
import styles from "./button.module.css";

/** A flat text button: no background of its own, a light ink when pressed. */
export function TextButton({
  onPressed,
  children,
  className,
  style,
}: {
  onPressed?: (() => void) | null;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={[styles.button, styles.text, className].filter(Boolean).join(" ")}
      style={style}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {children}
    </button>
  );
}
