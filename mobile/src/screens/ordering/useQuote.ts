import type { Price } from '@wendlow/protocol';
import { useEffect, useRef, useState } from 'react';
import { request } from '../../api';
import { useScreenLife } from '../../app/navigation/screenLife';

export type Quote = { kind: 'quoting' } | { kind: 'failed' } | { kind: 'quoted'; price: Price };

/** A price the user can be asked to pay: not blank, and not zero or less when it is a number. */
function usablePrice(price: Price): boolean {
  if (typeof price === 'string' && price.trim() === '') return false;
  const amount = Number(price);
  return Number.isNaN(amount) || (Number.isFinite(amount) && amount > 0);
}

// No reply, or an accepted reply without a usable price, is shown as a refused quote.
async function getPrice(listPrice: Price): Promise<Quote> {
  const result = await request('orderPrice', { price: listPrice });
  if (result.kind === 'ok' && usablePrice(result.data.price)) {
    return { kind: 'quoted', price: result.data.price };
  }
  return { kind: 'failed' };
}

/**
 * The quote for a list price, asked again on every change of that price. Only the reply to
 * the latest request is shown: one for an earlier price that comes late is dropped.
 */
export function useQuote(listPrice: Price): Quote {
  const life = useScreenLife();
  const latest = useRef(0);
  const [answer, setAnswer] = useState<{ listPrice: Price; quote: Quote } | null>(null);

  useEffect(() => {
    latest.current += 1;
    const asked = latest.current;
    void getPrice(listPrice).then((quote) => {
      if (life.isShown() && asked === latest.current) setAnswer({ listPrice, quote });
    });
  }, [listPrice, life]);

  return answer !== null && Object.is(answer.listPrice, listPrice)
    ? answer.quote
    : { kind: 'quoting' };
}
