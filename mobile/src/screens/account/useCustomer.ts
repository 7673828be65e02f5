import { customerReply, type Price } from '@wendlow/protocol';
import { useState } from 'react';
import { parseBody, request, type ApiResult, type ReplyData } from '../../api';
import { readStoredUser } from '../../app/session/storedUser';
import { useOnFirstDisplay, useScreenLife } from '../../app/navigation/screenLife';

export type Balance =
  { kind: 'loading' } | { kind: 'shown'; value: Price } | { kind: 'unavailable' };

/** The status is not looked at: a `customer` in any reply is the customer record. */
function balanceOf(result: ApiResult<ReplyData<'getCustomer'>>): Balance {
  const customer =
    result.kind === 'ok'
      ? result.data.customer
      : result.kind === 'refused'
        ? parseBody(result.body, customerReply)?.customer
        : undefined;
  return customer ? { kind: 'shown', value: customer.balance } : { kind: 'unavailable' };
}

/** The stored user's name and the balance, loaded once per visit. */
export function useCustomer(): { name: string; balance: Balance } {
  const life = useScreenLife();
  const [name, setName] = useState('');
  const [balance, setBalance] = useState<Balance>({ kind: 'loading' });

  const getcustomer = async () => {
    const stored = await readStoredUser().catch(() => null);
    if (!life.isShown()) return;
    if (stored === null) return setBalance({ kind: 'unavailable' });
    setName(stored.name);
    const result = await request('getCustomer', { userId: stored.id });
    if (life.isShown()) setBalance(balanceOf(result));
  };
  useOnFirstDisplay(() => void getcustomer());

  return { name, balance };
}
