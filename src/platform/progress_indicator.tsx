import styles from "./progress_indicator.module.css";

/** The spinning ring shown while something loads. */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color,
  label,
}: {
  strokeWidth?: number;
  size?: number;
  color?: string;
  /** What is loading, said by screen readers. */
  label?: string;
}) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color ?? "var(--theme-accent, #d8d8d8)"}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
        strokeLinecap="square"
      />
    </svg>
  );
}
