import { PAYMENTS } from '../app/settings';
import { SimulatedPaymentsProvider, useSimulatedPayments } from './SimulatedPayments';
import { StripeWebPaymentsProvider, useStripeWebPayments } from './StripeWebPayments';

// The Stripe SDK has no web build: a browser pays through Stripe.js, or the simulated sheet.

const simulated = PAYMENTS === 'simulated';

export const PaymentsProvider = simulated ? SimulatedPaymentsProvider : StripeWebPaymentsProvider;

export const usePayments = simulated ? useSimulatedPayments : useStripeWebPayments;
