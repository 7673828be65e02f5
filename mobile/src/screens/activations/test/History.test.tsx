import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList } from 'react-native';
import { historyPageSize } from '@wendlow/protocol';
import { appIcon } from '../../../app/images/appIcons';
import { mockFetch, ok, refused, type FakeReply } from '../../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../../test/render';
import { History } from '../History';
import { listedOrder, NOW, renderInApp, sms } from './renderInApp';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const HISTORY = '/order/orderhistory';

const received = listedOrder(
  { _id: 'h1', orderid: 501, orderstatus: 'done' },
  { product: 'whatsapp', phone: 4915112345678, sms: sms('482913') },
);
const cancelled = listedOrder(
  { _id: 'h2', orderid: 502, orderstatus: 'cancelled', flagiso: 'zz' },
  { phone: '222' },
);
const textless = listedOrder(
  { _id: 'h3', orderid: 503, orderstatus: 'received' },
  { phone: '333', sms: [{ code: '7777', text: null }] },
);

let backend: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backend = mockFetch();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => jest.useRealTimers());

async function showHistory(reply: FakeReply) {
  await renderInApp(<History />);
  expect(screen.getByLabelText('Loading history')).toBeTruthy();
  await act(async () => backend.release(HISTORY, reply));
  expect(screen.queryByLabelText('Loading history')).toBeNull();
}

describe('the order history', () => {
  test('each card shows product, ID, number, code and status; the envelope only with a text', async () => {
    await showHistory(ok({ order: [received, cancelled, textless] }));
    expect(backend.callsTo(HISTORY)[0]?.bodyText).toBe('{"userid":7}');
    expect(screen.getAllByText('ID')).toHaveLength(3);
    expect(screen.getAllByText(/^(DONE|CANCELLED|RECEIVED)$/).map((n) => n.props.children)).toEqual(
      ['DONE', 'CANCELLED', 'RECEIVED'],
    );
    expect(screen.getByText('WHATSAPP')).toBeTruthy();
    expect(screen.getByText('4915112345678')).toBeTruthy();
    const codes = screen.getAllByLabelText('Copy code');
    expect(codes.map((code) => within(code).getByText(/\d/).props.children)).toEqual([
      '482913 ',
      '000000 ',
      '7777 ',
    ]);
    expect(screen.getAllByLabelText('Full message')).toHaveLength(1);
    expect(screen.getAllByTestId('row-image')[1]?.props.source).toBe(appIcon);
  });

  test('the envelope opens every SMS in full, newest first, until DISMISS', async () => {
    const textlessFirst = listedOrder({}, { sms: [{ code: '1', text: null }, ...sms('482913')] });
    await showHistory(ok({ order: [textlessFirst] }));
    fireEvent(screen.getByLabelText('Full message'), 'pressIn');
    const allMessages = 'Your code is 482913\n\nan earlier message';
    expect(screen.getByText(allMessages)).toBeTruthy();
    fireEvent(screen.getByText('DISMISS'), 'pressIn');
    expect(screen.queryByText(allMessages)).toBeNull();
  });

  test('copying the number changes only its icon, for 1000 ms', async () => {
    await showHistory(ok({ order: [received] }));
    fireEvent(screen.getByLabelText('Copy number'), 'pressIn');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('4915112345678');
    const number = within(screen.getByLabelText('Copy number'));
    expect(number.getByTestId('copied-mark')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    for (const code of screen.getAllByLabelText('Copy code'))
      expect(within(code).getByTestId('copy-mark')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(within(screen.getByLabelText('Copy number')).getByTestId('copy-mark')).toBeTruthy();
  });

  test('each code of an order copies itself, with a mark of its own', async () => {
    await showHistory(ok({ order: [received] }));
    fireEvent(screen.getAllByLabelText('Copy code')[1]!, 'pressIn');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('000000');
    const marks = screen
      .getAllByLabelText('Copy code')
      .map((code) => within(code).queryByTestId('copied-mark') !== null);
    expect(marks).toEqual([false, true]);
  });

  test('an empty list shows "No orders found"', async () => {
    await showHistory(ok({ order: [] }));
    expect(screen.getByText('No orders found')).toBeTruthy();
  });

  test.each([
    ['no reply', 'no-reply' as const],
    ['a refusal', refused(500, { msg: 'database is down' })],
    ['an accepted body without a list', ok({})],
  ])('%s shows "Couldn\'t fetch orders"', async (_name, reply) => {
    await showHistory(reply);
    expect(screen.getByText("Couldn't fetch orders")).toBeTruthy();
    expect(screen.queryByText('database is down')).toBeNull();
  });

  test('each visit loads the history again, with the spinner', async () => {
    backend.on('/order/orderdetails', ok({ order: [] }));
    await renderApp();
    for (const visit of [1, 2]) {
      await goTo('History');
      expect(currentRoute()).toBe('History');
      expect(screen.getByLabelText('Loading history')).toBeTruthy();
      await waitFor(() => expect(backend.callsTo(HISTORY)).toHaveLength(visit));
      await act(async () => backend.release(HISTORY, ok({ order: [cancelled] })));
      expect(screen.getByText('CANCELLED')).toBeTruthy();
      await goTo('Home');
    }
  });
});

describe('the history, a page at a time', () => {
  const page = (firstId: number, length: number) =>
    Array.from({ length }, (_, i) =>
      listedOrder(
        { _id: `o${firstId - i}`, orderid: firstId - i, orderstatus: 'done' },
        { phone: String(firstId - i) },
      ),
    );
  const list = () => screen.UNSAFE_getByType(FlatList);
  const listedIds = () => (list().props.data as { orderid: number }[]).map((o) => o.orderid);
  const scrolledToEnd = async () => {
    await act(async () => {
      fireEvent(list(), 'endReached');
      await jest.advanceTimersByTimeAsync(0);
    });
  };

  test('near the end of a full page, the next older page is asked for once, until a short one', async () => {
    await showHistory(ok({ order: page(900, historyPageSize) }));
    await scrolledToEnd();
    await scrolledToEnd();
    expect(backend.callsTo(HISTORY).map((call) => call.bodyText)).toEqual([
      '{"userid":7}',
      `{"userid":7,"before":${901 - historyPageSize}}`,
    ]);
    // The page overlaps the list by one order, placed or listed twice: it is shown once.
    await act(async () => backend.release(HISTORY, ok({ order: page(901 - historyPageSize, 3) })));
    expect(listedIds()).toEqual(page(900, historyPageSize + 2).map((o) => o.orderid));
    await scrolledToEnd();
    expect(backend.callsTo(HISTORY)).toHaveLength(2);
  });

  test('a page that fails keeps the list and is asked for again', async () => {
    await showHistory(ok({ order: page(900, historyPageSize) }));
    await scrolledToEnd();
    await act(async () => backend.release(HISTORY, 'no-reply'));
    expect(listedIds()).toHaveLength(historyPageSize);
    expect(screen.queryByText("Couldn't fetch orders")).toBeNull();
    await scrolledToEnd();
    expect(backend.callsTo(HISTORY)).toHaveLength(3);
  });

  test('a first page short of a full one is the whole history', async () => {
    await showHistory(ok({ order: page(900, historyPageSize - 1) }));
    await scrolledToEnd();
    expect(backend.callsTo(HISTORY)).toHaveLength(1);
  });
});
