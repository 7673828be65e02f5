import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { mockFetch, ok, refused } from '../../../../test/fetchMock';
import { Orders } from '../Orders';
import { dispatchInApp, listedOrder, NOW, renderInApp } from './renderInApp';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const LIST = '/order/orderdetails';
const DETAILS = '/order/singleorderdetails';
const STATUS = '/order/orderstatus';

const first = listedOrder({ _id: 'a', orderid: 1 }, { phone: '111' });
const second = listedOrder({ _id: 'b', orderid: 2 }, { phone: '222' });

let backend: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backend = mockFetch();
  // Each card shows its own order's number.
  backend.on(STATUS, refused(400, { msg: 'Waiting for the SMS' }));
});
afterEach(() => jest.useRealTimers());

async function answerList(reply: Parameters<typeof backend.release>[1]) {
  await act(async () => backend.release(LIST, reply));
}

async function answerCards(...orders: ReturnType<typeof listedOrder>[]) {
  for (const order of orders) {
    await act(async () => backend.release(DETAILS, ok({ order })));
  }
}

const spinnerShown = () => screen.queryByLabelText('Loading orders') !== null;

describe('the active orders list', () => {
  test('shows the spinner until the first reply, then one card per order in reply order', async () => {
    await renderInApp(<Orders onView />);
    expect(spinnerShown()).toBe(true);
    expect(backend.callsTo(LIST)[0]?.bodyText).toBe('{"userid":7}');
    await answerList(ok({ order: [first, second] }));
    expect(spinnerShown()).toBe(false);
    expect(backend.callsTo(DETAILS).map((call) => call.body)).toEqual([
      { orderid: 1 },
      { orderid: 2 },
    ]);
    await answerCards(first, second);
    expect(screen.getAllByText(/^(111|222)$/).map((node) => node.props.children)).toEqual([
      '111',
      '222',
    ]);
  });

  test('off view a load draws no spinner; brought on view during the load, it does', async () => {
    let showTab: (onView: boolean) => void = () => undefined;
    function Tab() {
      const [onView, setOnView] = useState(false);
      showTab = setOnView;
      return <Orders onView={onView} />;
    }
    await renderInApp(<Tab />);
    expect(backend.callsTo(LIST)).toHaveLength(1);
    expect(spinnerShown()).toBe(false);
    await act(async () => showTab(true));
    expect(spinnerShown()).toBe(true);
    await answerList(ok({ order: [] }));
    expect(screen.getByText('No orders found')).toBeTruthy();
  });

  test('an empty list shows "No orders found"', async () => {
    await renderInApp(<Orders onView />);
    await answerList(ok({ order: [] }));
    expect(screen.getByText('No orders found')).toBeTruthy();
  });

  test('a refusal shows its message until a later load succeeds', async () => {
    await renderInApp(<Orders onView />);
    await answerList(refused(403, { msg: 'This account is blocked' }));
    expect(screen.getByText('This account is blocked')).toBeTruthy();
    await dispatchInApp({ type: 'RE_RENDER_ACTIVE_ORDERS', payload: true });
    expect(spinnerShown()).toBe(true);
    await answerList(ok({ order: [first] }));
    await answerCards(first);
    expect(screen.queryByText('This account is blocked')).toBeNull();
    expect(screen.getByText('111')).toBeTruthy();
  });

  test.each([
    ['no reply', 'no-reply' as const],
    ['an accepted body without a list', ok({ orders: [] })],
    ['a refusal that is not JSON', { status: 502, text: 'bad gateway' }],
  ])('%s shows "Couldn\'t fetch orders" rather than spinning', async (_name, reply) => {
    await renderInApp(<Orders onView />);
    await answerList(reply);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Couldn't fetch orders")).toBeTruthy();
  });

  test('each change of either signal loads again, and every card starts afresh', async () => {
    await renderInApp(<Orders onView />);
    await answerList(ok({ order: [first] }));
    await answerCards(first);
    expect(screen.getByText('111')).toBeTruthy();

    for (const action of [
      { type: 'RESET_ORDER', payload: true },
      { type: 'SET_PENDING_ORDERS', payload: false },
      { type: 'RE_RENDER_ACTIVE_ORDERS', payload: true },
      { type: 'RE_RENDER_ACTIVE_ORDERS', payload: false },
    ] as const) {
      const loads = backend.callsTo(LIST).length;
      const cardLoads = backend.callsTo(DETAILS).length;
      await dispatchInApp(action);
      expect(backend.callsTo(LIST)).toHaveLength(loads + 1);
      expect(spinnerShown()).toBe(true);
      expect(screen.queryByText('111')).toBeNull();
      await answerList(ok({ order: [first] }));
      // The same order gets a new card, which loads its details again.
      expect(backend.callsTo(DETAILS)).toHaveLength(cardLoads + 1);
      await answerCards(first);
      expect(screen.getByText('111')).toBeTruthy();
    }
  });

  test('an action that changes neither signal does not load again', async () => {
    await renderInApp(<Orders onView />);
    await answerList(ok({ order: [] }));
    await dispatchInApp({ type: 'SIGN_IN' });
    await dispatchInApp({ type: 'SET_PENDING_ORDERS', payload: false });
    expect(backend.callsTo(LIST)).toHaveLength(1);
  });

  test('with two loads under way the last reply to arrive decides', async () => {
    await renderInApp(<Orders onView />);
    await dispatchInApp({ type: 'RE_RENDER_ACTIVE_ORDERS', payload: true });
    expect(backend.heldCount(LIST)).toBe(2);
    await act(async () => {
      backend.release(LIST, ok({ order: [second] }));
    });
    await answerCards(second);
    expect(screen.getByText('222')).toBeTruthy();
    await answerList(refused(500, { msg: 'Try again later' }));
    expect(screen.getByText('Try again later')).toBeTruthy();
    expect(screen.queryByText('222')).toBeNull();
  });
});
