import { useEffect, useRef, useState } from 'react';

export type ScreenLife = {
  /** False once the component has gone: a late reply must then change nothing. */
  isShown: () => boolean;
  /** A one-shot timer that is cleared when the component goes. */
  after: (ms: number, action: () => void) => void;
};

/** Ties replies and timers to the component that started them. */
export function useScreenLife(): ScreenLife {
  const shown = useRef(false);
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  const [life] = useState<ScreenLife>(() => ({
    isShown: () => shown.current,
    after(ms, action) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    },
  }));

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [timers]);

  return life;
}

/**
 * Runs `start` on the first display only: a development remount of the same component does
 * not run it again, so a visit sends its request once.
 */
export function useOnFirstDisplay(start: () => void): void {
  const started = useRef(false);
  const first = useRef(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    first.current();
  }, []);
}
