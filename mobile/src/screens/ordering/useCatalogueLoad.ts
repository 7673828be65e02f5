import { useState } from 'react';
import type { ApiResult } from '../../api';
import { useOnFirstDisplay, useScreenLife } from '../../app/navigation/screenLife';

// After a good reply the spinner stays this long before the rows show.
const SPINNER_HOLD_MS = 1000;

export type CatalogueLoad<T> = { loading: boolean; loadFailed: boolean; list: T | null };

const failed = { loading: false, loadFailed: true, list: null };

/**
 * Loads a catalogue list once, on first display. `send` returns null when the request cannot
 * be made. A refusal, no reply, or an accepted body that is not the list fails at once.
 */
export function useCatalogueLoad<T>(send: () => Promise<ApiResult<T>> | null): CatalogueLoad<T> {
  const life = useScreenLife();
  const [load, setLoad] = useState<CatalogueLoad<T>>({
    loading: true,
    loadFailed: false,
    list: null,
  });

  useOnFirstDisplay(() => {
    const pending = send();
    if (pending === null) {
      setLoad(failed);
      return;
    }
    void pending.then((result) => {
      if (!life.isShown()) return;
      if (result.kind !== 'ok') {
        setLoad(failed);
        return;
      }
      setLoad({ loading: true, loadFailed: false, list: result.data });
      life.after(SPINNER_HOLD_MS, () => setLoad((current) => ({ ...current, loading: false })));
    });
  });

  return load;
}
