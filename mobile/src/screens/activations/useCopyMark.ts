import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import { useScreenLife } from '../../app/navigation/screenLife';

const MARK_MS = 1000;

/**
 * Copies a text and marks it copied for 1000 ms. Each copy schedules a clear of its own, so the
 * first clear ends the mark; a copy the clipboard refused sets no mark.
 */
export function useCopyMark(): { copied: boolean; copy: (value: string | number) => void } {
  const life = useScreenLife();
  const [copied, setCopied] = useState(false);
  const copy = useCallback(
    (value: string | number) => {
      Clipboard.setStringAsync(String(value)).then(
        (done) => {
          if (!done || !life.isShown()) return;
          setCopied(true);
          life.after(MARK_MS, () => setCopied(false));
        },
        () => undefined,
      );
    },
    [life],
  );
  return { copied, copy };
}
