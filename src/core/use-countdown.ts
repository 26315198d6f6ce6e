import { useCallback, useEffect, useState } from 'preact/hooks';

/** The one-minute countdown of a code-request button; lives only as long as its screen. */
export interface Countdown {
  seconds: number;
  start: (n?: number) => void;
}

export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  const start = useCallback((n = 60) => setSeconds(Math.max(0, Math.floor(n))), []);
  return { seconds, start };
}
