import { useState } from 'react';
import { useScreenLife } from '../../app/navigation/screenLife';

/**
 * A form's busy state around one request at a time: busy while it is out, and its result
 * only while the screen is still shown (null once it has gone).
 */
export function useSending() {
  const life = useScreenLife();
  const [busy, setBusy] = useState(false);
  const send = async <T>(request: () => Promise<T>): Promise<T | null> => {
    setBusy(true);
    const result = await request();
    if (!life.isShown()) return null;
    setBusy(false);
    return result;
  };
  return { busy, send };
}
