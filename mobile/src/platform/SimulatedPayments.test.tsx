import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { mockFetch, ok, refused, type FakeReply } from '../../test/fetchMock';
import type { PaymentResult } from './paymentTypes';
import { SimulatedPaymentsProvider, useSimulatedPayments } from './SimulatedPayments';

const results: PaymentResult[] = [];

function Buyer() {
  const { confirmPayment } = useSimulatedPayments();
  return (
    <Pressable onPress={() => void confirmPayment('pi_9_secret_x', 5).then((r) => results.push(r))}>
      <Text>buy</Text>
    </Pressable>
  );
}

function openSheet() {
  render(
    <SimulatedPaymentsProvider>
      <Buyer />
    </SimulatedPaymentsProvider>,
  );
  fireEvent.press(screen.getByText('buy'));
}

beforeEach(() => {
  results.length = 0;
});

test('Pay confirms the intent with the development server', async () => {
  const api = mockFetch();
  api.once('/dev/payment/confirm', ok({ status: 'succeeded' }));
  openSheet();
  expect(screen.getByText('$5')).toBeTruthy();
  fireEvent(screen.getByText('Pay'), 'pressIn');
  await waitFor(() => expect(results).toEqual([{}]));
  expect(api.callsTo('/dev/payment/confirm').map((call) => call.bodyText)).toEqual([
    '{"client_secret":"pi_9_secret_x"}',
  ]);
  expect(screen.queryByLabelText('Payment sheet')).toBeNull();
});

test.each<[string, FakeReply]>([
  ['refused', refused(404, { msg: 'unknown payment intent' })],
  ['unanswered', 'no-reply'],
])('a %s confirmation gives an error', async (_, reply) => {
  mockFetch().once('/dev/payment/confirm', reply);
  openSheet();
  fireEvent(screen.getByText('Pay'), 'pressIn');
  await waitFor(() => expect(results).toHaveLength(1));
  expect(results[0]?.error).toEqual(expect.any(String));
});

test('Cancel gives an error without asking the server; a second payment meanwhile is turned away', async () => {
  const api = mockFetch();
  openSheet();
  fireEvent.press(screen.getByText('buy'));
  await act(async () => {});
  expect(results).toEqual([{ error: expect.any(String) }]);
  expect(screen.getByLabelText('Payment sheet')).toBeTruthy();

  fireEvent(screen.getByText('Cancel'), 'pressIn');
  await waitFor(() => expect(results).toHaveLength(2));
  expect(results[1]?.error).toEqual(expect.any(String));
  expect(api.calls).toHaveLength(0);
  expect(screen.queryByLabelText('Payment sheet')).toBeNull();
});
