import type { ReactNode } from 'react';

/** What confirming a payment gave: an `error` (any text) when the money was not taken. */
export type PaymentResult = { error?: string };

/** The one face of the payments layer, the same on every platform. */
export type Payments = {
  isGooglePaySupported(): Promise<boolean>;
  /** Shows the wallet's sheet for the intent and confirms it; never rejects. */
  confirmPayment(clientSecret: string, amount: number): Promise<PaymentResult>;
};

export type PaymentsProviderProps = { children: ReactNode };
