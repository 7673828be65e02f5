import { API_URL } from '../app/settings';
import type { PaymentResult } from './paymentTypes';

// A development endpoint of the reference server, outside the app's protocol table: it
// marks a simulated intent paid, as Google Pay would a real one.
const CONFIRM_PATH = '/dev/payment/confirm';

export async function confirmSimulatedPayment(clientSecret: string): Promise<PaymentResult> {
  try {
    const response = await fetch(API_URL + CONFIRM_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_secret: clientSecret }),
    });
    return response.status === 200 ? {} : { error: `confirmation refused (${response.status})` };
  } catch {
    return { error: 'no reply to the confirmation' };
  }
}
