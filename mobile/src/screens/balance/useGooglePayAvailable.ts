import { useEffect, useState } from 'react';
import type { Payments } from '../../platform/paymentTypes';

/**
 * Whether Google Pay can be offered: yes until the wallet answers no. Asked once per life of
 * the screen, which lives as long as the app.
 */
export function useGooglePayAvailable(payments: Payments): boolean {
  const [available, setAvailable] = useState(true);
  useEffect(() => {
    let alive = true;
    // A failed question is no answer: the rows stay, and a payment then fails on its own.
    payments.isGooglePaySupported().then(
      (supported) => {
        if (alive && !supported) setAvailable(false);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [payments]);
  return available;
}
