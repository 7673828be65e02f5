import { SimulatedPaymentSheet } from './SimulatedPaymentSheet';
import { sheetPayments } from './sheetPayments';

/** Stands in for Google Pay in a browser: a sheet of our own, confirmed by the dev server. */
export const { PaymentsProvider: SimulatedPaymentsProvider, usePayments: useSimulatedPayments } =
  sheetPayments(SimulatedPaymentSheet, async () => true);
