import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { Payments, PaymentResult, PaymentsProviderProps } from './paymentTypes';
import { SimulatedPaymentSheet } from './SimulatedPaymentSheet';

type OpenSheet = { clientSecret: string; amount: number; finish: (result: PaymentResult) => void };

const SimulatedPaymentsContext = createContext<Payments | null>(null);

/** Stands in for Google Pay in a browser: a sheet of our own, confirmed by the dev server. */
export function SimulatedPaymentsProvider({ children }: PaymentsProviderProps) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  const open = useRef<OpenSheet | null>(null);

  const confirmPayment = useCallback(
    (clientSecret: string, amount: number) =>
      new Promise<PaymentResult>((resolve) => {
        // One sheet at a time, as a wallet shows: a second payment meanwhile is turned away.
        if (open.current) {
          resolve({ error: 'another payment is in progress' });
          return;
        }
        const finish = (result: PaymentResult) => {
          open.current = null;
          setSheet(null);
          resolve(result);
        };
        open.current = { clientSecret, amount, finish };
        setSheet(open.current);
      }),
    [],
  );

  const payments = useMemo<Payments>(
    () => ({ isGooglePaySupported: async () => true, confirmPayment }),
    [confirmPayment],
  );

  return (
    <SimulatedPaymentsContext.Provider value={payments}>
      {children}
      {sheet ? (
        <SimulatedPaymentSheet
          clientSecret={sheet.clientSecret}
          amount={sheet.amount}
          onDone={sheet.finish}
        />
      ) : null}
    </SimulatedPaymentsContext.Provider>
  );
}

export function useSimulatedPayments(): Payments {
  const payments = useContext(SimulatedPaymentsContext);
  if (!payments) throw new Error('useSimulatedPayments needs a SimulatedPaymentsProvider');
  return payments;
}
