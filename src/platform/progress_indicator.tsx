import styles from "./progress_indicator.module.css";

/**
 * The ring shown while something loads: without a value it turns endlessly; with a value from 0
 * to 1 it stands still and fills that part of the circle, clockwise from the top.
 */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color,
  value,
  label,
  valueText,
}: {
  strokeWidth?: number;
  size?: number;
  color?: string;
  value?: number | null;
  /** What is loading, said by screen readers. */
  label?: string;
  /** The value as screen readers say it ("45.7%"); the percentage of `value` when absent. */
  valueText?: string;
}) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined && value !== null;
  const part = determinate ? Math.min(1, Math.max(0, value)) : 0.7;
  return (
    <svg
      className={determinate ? styles.ring : styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(part * 1000) / 10 : undefined}
      aria-valuetext={determinate ? valueText : undefined}
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color ?? "var(--theme-accent, #d8d8d8)"}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * part} ${circumference}`}
        strokeLinecap="square"
      />
    </svg>
  );
}
