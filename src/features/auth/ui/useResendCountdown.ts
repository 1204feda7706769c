import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platformProvider, type TimerHandle } from '../../../platform';

/**
 * The 60-second resend countdown of the code forms, on the platform clock: `start` sets 60 and
 * lowers it once a second down to 0; leaving the page stops it.
 */
export function useResendCountdown(): { secondsLeft: number; start: () => void } {
  const clock = useAtomValue(platformProvider).clock;
  const [secondsLeft, setSecondsLeft] = useState(0);
  const left = useRef(0);
  const timer = useRef<TimerHandle | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clock.clearInterval(timer.current);
      timer.current = null;
    };
  }, [clock]);

  const start = useCallback(() => {
    left.current = 60;
    setSecondsLeft(60);
    clock.clearInterval(timer.current);
    timer.current = clock.setInterval(() => {
      if (!alive.current || left.current <= 1) {
        clock.clearInterval(timer.current);
        timer.current = null;
        left.current = 0;
        if (alive.current) setSecondsLeft(0);
        return;
      }
      left.current -= 1;
      setSecondsLeft(left.current);
    }, 1000);
  }, [clock]);

  return { secondsLeft, start };
}
