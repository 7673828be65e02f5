import { PAYMENTS } from '../app/settings';
import type { Payments, PaymentsProviderProps } from './paymentTypes';
import { SimulatedPaymentsProvider, useSimulatedPayments } from './SimulatedPayments';

// The Stripe SDK has no web build: a browser gets the simulated sheet or no Google Pay.

const unavailable: Payments = {
  isGooglePaySupported: async () => false,
  confirmPayment: async () => ({ error: 'Google Pay is not available in a browser' }),
};

function PassThrough({ children }: PaymentsProviderProps) {
  return <>{children}</>;
}

export const PaymentsProvider = PAYMENTS === 'simulated' ? SimulatedPaymentsProvider : PassThrough;

export const usePayments: () => Payments =
  PAYMENTS === 'simulated' ? useSimulatedPayments : () => unavailable;
