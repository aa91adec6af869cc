// PLACEHOLDER until the sign-in building blocks bring the resend countdown: counts down once a
// second and calls back once when it has run out. Replace the import with the real block.
import { useEffect, useRef, useState } from "react";

export function TimerCountdown({
  duration,
  timeroutCb,
  formatTime,
}: {
  duration: number;
  timeroutCb?: () => void;
  formatTime?: (seconds: number) => string;
}) {
  const [remaining, setRemaining] = useState(duration);
  const callback = useRef(timeroutCb);
  callback.current = timeroutCb;
  const left = useRef(duration);
  useEffect(() => {
    const timer = setInterval(() => {
      if (left.current >= 1) {
        left.current -= 1;
        setRemaining(left.current);
      } else {
        clearInterval(timer);
        callback.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return <span>{formatTime ? formatTime(remaining) : String(remaining)}</span>;
}
