import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import type { Payments, PaymentResult, PaymentsProviderProps } from './paymentTypes';

/** A sheet of the app's own that takes one payment and ends with its result. */
export type PaymentSheetProps = {
  clientSecret: string;
  amount: number;
  onDone: (result: PaymentResult) => void;
};

type OpenSheet = PaymentSheetProps;

/**
 * Payments taken in a sheet drawn over the app: the provider holds the open sheet, and
 * `confirmPayment` opens it and settles when the sheet is done.
 */
export function sheetPayments(
  Sheet: ComponentType<PaymentSheetProps>,
  isGooglePaySupported: () => Promise<boolean>,
): {
  PaymentsProvider: ComponentType<PaymentsProviderProps>;
  usePayments: () => Payments;
} {
  const PaymentsContext = createContext<Payments | null>(null);

  function PaymentsProvider({ children }: PaymentsProviderProps) {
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
          const onDone = (result: PaymentResult) => {
            open.current = null;
            setSheet(null);
            resolve(result);
          };
          open.current = { clientSecret, amount, onDone };
          setSheet(open.current);
        }),
      [],
    );

    const payments = useMemo<Payments>(
      () => ({ isGooglePaySupported, confirmPayment }),
      [confirmPayment],
    );

    return (
      <PaymentsContext.Provider value={payments}>
        {children}
        {sheet ? <Sheet {...sheet} /> : null}
      </PaymentsContext.Provider>
    );
  }

  function usePayments(): Payments {
    const payments = useContext(PaymentsContext);
    if (!payments) throw new Error('usePayments needs its PaymentsProvider');
    return payments;
  }

  return { PaymentsProvider, usePayments };
}
