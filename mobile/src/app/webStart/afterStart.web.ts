import { useEffect, useState } from 'react';

// Past this the part is built even if the page never falls idle.
const LONGEST_WAIT_MS = 500;

/**
 * False until the page is first idle after the component was drawn, then true: a part nobody
 * sees at start (the hidden Activations tab) is built once the first screen works and its first
 * tap has acted, not in their way.
 */
export function useAfterStart(): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    const end = () => setOver(true);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(end, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(end, { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, []);
  return over;
}
