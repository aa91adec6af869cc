/**
 * The resend countdown: a grey line of text that counts whole seconds down from `duration`, once
 * a second, and calls `timeroutCb` once, at the tick after it reached 0. `formatTime` turns the
 * seconds left into the shown text (without it the number is shown); the text sits in
 * `<bdi dir="ltr">`, so give it digits and signs such as "00:59", not a sentence. The countdown
 * starts when the view is first shown and keeps its pace through every rebuild of its owner; a
 * new `duration` has no effect, while `formatTime` and `timeroutCb` are taken from the latest
 * props. To start again from `duration`, show a new one (a new React `key`).
 */
import { useViewState, ViewState } from "../../../platform/view_state";
import styles from "./timer_countdown.module.css";

export interface TimerCountdownProps {
  /** The number of seconds shown first. */
  duration: number;
  /** Called once when the countdown has run out. */
  timeroutCb?: (() => void) | null;
  /** Makes the shown text from the seconds left. */
  formatTime?: ((remaining: number) => string) | null;
}

const TICK_MS = 1000;

export class _TimerCountdown extends ViewState<TimerCountdownProps> {
  remaining = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    this.remaining = this.widget.duration;
    this.onCommitted(() => {
      this.startCountdownTimer();
      return () => this.stopTimer();
    });
  }

  startCountdownTimer(): void {
    this.countdownTimer = setInterval(() => this.updateTimer(), TICK_MS);
  }

  updateTimer(): void {
    this.setState(() => {
      if (this.remaining >= 1) {
        this.remaining -= 1;
        return;
      }
      this.stopTimer();
      this.widget.timeroutCb?.();
    });
  }

  get text(): string {
    const format = this.widget.formatTime;
    return format ? format(this.remaining) : String(this.remaining);
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = null;
    }
  }
}

export function TimerCountdown(props: TimerCountdownProps) {
  const state = useViewState(() => new _TimerCountdown(), props);
  return (
    <span className={styles.countdown} role="timer">
      <bdi dir="ltr">{state.text}</bdi>
    </span>
  );
}
