import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { knownRefusals } from '@wendlow/protocol';
import * as Clipboard from 'expo-clipboard';
import { appIcon } from '../../../app/images/appIcons';
import { countryFlag } from '../../../app/images/imageLookups';
import { showAlert } from '../../../platform/alert';
import { mockFetch, ok, refused, type FakeReply } from '../../../../test/fetchMock';
import { orderEventListeners, sendOrderEvent } from '../../../../test/orderEventsMock';
import { ActivationList } from '../ActivationList';
import { orderTips } from '../activationTexts';
import { minutesUntil } from '../minutesLeft';
import type { ListedOrder } from '../orderTypes';
import { listedOrder, NOW, renderInApp, sms } from './renderInApp';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const DETAILS = '/order/singleorderdetails';
const STATUS = '/order/orderstatus';
const TIMED_OUT = '/order/ordertimedout';
const CANCEL = '/order/cancelorder';
const DONE = '/order/doneorder';
const ANOTHER = '/order/anothercode';
const WAITING = refused(409, { msg: 'Waiting for the SMS' });
const TIMED_OUT_REPLY = refused(410, { msg: 'Order timed out' });
const CANCELLED_REPLY = refused(410, {
  msg: 'The order was cancelled and its price was refunded',
});

const details = (changes: Partial<ListedOrder['orderdetails']> = {}) =>
  ok({ order: listedOrder({}, changes) });
const noSms = details();
const withSms = details({ sms: sms('482913') });

let backend: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backend = mockFetch();
  jest.mocked(showAlert).mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => jest.useRealTimers());

async function passTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showCard(record = listedOrder()) {
  const view = await renderInApp(<ActivationList order={record} />);
  await passTime(0);
  return view;
}

const labels = () =>
  ['Full message', 'Done', 'Help', 'Cancel order'].filter((label) =>
    screen.queryByLabelText(label),
  );
const timeShown = () => {
  const indicator = within(screen.getByTestId('time-indicator'));
  return indicator.queryByText(/^-?\d+$/)?.props.children ?? 'clock';
};
const smsArea = () =>
  ['Timed Out', 'Cancelled, refunded'].find((text) => screen.queryByText(text)) ??
  (screen.queryByText('Awaiting SMS..')
    ? 'awaiting'
    : screen.getByLabelText('Copy code') && 'code');
const nothingDrawn = () =>
  screen.queryByText('TELEGRAM') === null && screen.queryByText('Something went wrong') === null;
const counts = () => [DETAILS, STATUS, TIMED_OUT].map((path) => backend.callsTo(path).length);

describe('what the card shows, by situation', () => {
  type Situation = {
    name: string;
    replies: Record<string, FakeReply[]>;
    time: string | number;
    area: string;
    actions: string[];
  };
  const situations: Situation[] = [
    {
      name: 'waiting, no flag set',
      replies: { [DETAILS]: [noSms], [STATUS]: [WAITING] },
      time: 20,
      area: 'awaiting',
      actions: ['Help', 'Cancel order'],
    },
    {
      name: 'status updated, details still without SMS',
      replies: { [DETAILS]: [noSms, noSms, noSms], [STATUS]: [ok(), WAITING] },
      time: 20,
      area: 'awaiting',
      actions: ['Done', 'Help', 'Cancel order'],
    },
    {
      name: 'SMS arrived',
      replies: { [DETAILS]: [withSms] },
      time: 'clock',
      area: 'code',
      actions: ['Full message', 'Done'],
    },
    {
      name: 'timed out, no SMS',
      replies: { [DETAILS]: [noSms, noSms], [STATUS]: [TIMED_OUT_REPLY, TIMED_OUT_REPLY] },
      time: 'clock',
      area: 'Timed Out',
      actions: ['Done'],
    },
    {
      name: 'cancelled elsewhere',
      replies: { [DETAILS]: [noSms], [STATUS]: [CANCELLED_REPLY] },
      time: 'clock',
      area: 'Cancelled, refunded',
      actions: [],
    },
    {
      name: 'timed out, then the SMS shows',
      replies: { [DETAILS]: [noSms, withSms], [STATUS]: [TIMED_OUT_REPLY] },
      time: 'clock',
      area: 'Timed Out',
      actions: ['Full message', 'Done'],
    },
  ];

  test.each(situations)('$name', async ({ replies, time, area, actions }) => {
    for (const [path, list] of Object.entries(replies)) backend.once(path, ...list);
    backend.on(TIMED_OUT, ok());
    await showCard();
    expect(timeShown()).toBe(time);
    expect(smsArea()).toBe(area);
    expect(labels()).toEqual(actions);
    expect(screen.getByText('TELEGRAM')).toBeTruthy();
    expect(screen.getByText('+4915112345678')).toBeTruthy();
  });

  test('a time-out is reported when found and once more by the start step that follows', async () => {
    backend.on(DETAILS, noSms);
    backend.on(STATUS, TIMED_OUT_REPLY);
    backend.on(TIMED_OUT, refused(500, { msg: 'ignored' }));
    await showCard();
    expect(counts()).toEqual([2, 2, 2]);
    await passTime(30_000);
    expect(counts()).toEqual([2, 2, 2]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a flag the flag table lacks shows the app icon; a known one its flag', async () => {
    backend.on(DETAILS, noSms);
    await showCard(listedOrder({ flagiso: 'xx' }));
    expect(screen.getByTestId('row-image').props.source).toBe(appIcon);
    screen.unmount();
    await showCard();
    expect(screen.getByTestId('row-image').props.source).toBe(countryFlag('de'));
  });

  test('an empty SMS list counts as no SMS', async () => {
    backend.on(DETAILS, details({ sms: [] }));
    await showCard();
    expect(smsArea()).toBe('awaiting');
    expect(backend.callsTo(STATUS)).toHaveLength(1);
  });
});

describe('the poll timer', () => {
  test('while waiting each tick sends one details load and one status check', async () => {
    backend.on(DETAILS, noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    expect(counts()).toEqual([1, 1, 0]);
    await passTime(9_999);
    expect(counts()).toEqual([1, 1, 0]);
    await passTime(1);
    expect(counts()).toEqual([2, 2, 0]);
    await passTime(20_000);
    expect(counts()).toEqual([4, 4, 0]);
    expect(backend.callsTo(DETAILS).at(-1)?.bodyText).toBe('{"orderid":101}');
  });

  test('an SMS found by a tick shows the code and ends the polling', async () => {
    backend.once(DETAILS, noSms, withSms);
    backend.on(STATUS, WAITING);
    await showCard();
    expect(labels()).toEqual(['Help', 'Cancel order']);
    await passTime(10_000);
    expect(screen.getByText('482913')).toBeTruthy();
    expect(labels()).toEqual(['Full message', 'Done']);
    expect(counts()).toEqual([2, 1, 0]);
    await passTime(50_000);
    expect(counts()).toEqual([2, 1, 0]);
  });

  test('an accepted status check loads once more, then the ticks send nothing', async () => {
    backend.on(DETAILS, noSms);
    backend.once(STATUS, ok());
    backend.on(STATUS, WAITING);
    await showCard();
    // getNewOrderDetails, then the start step's own load and status check.
    expect(counts()).toEqual([3, 2, 0]);
    expect(labels()).toEqual(['Done', 'Help', 'Cancel order']);
    await passTime(40_000);
    expect(counts()).toEqual([3, 2, 0]);
    expect(smsArea()).toBe('awaiting');
  });

  test('no reply changes nothing and the next tick asks again', async () => {
    backend.once(DETAILS, 'no-reply');
    backend.on(DETAILS, noSms);
    backend.once(STATUS, 'no-reply');
    backend.on(STATUS, WAITING);
    await showCard();
    expect(nothingDrawn()).toBe(true);
    await passTime(10_000);
    expect(smsArea()).toBe('awaiting');
    await passTime(10_000);
    expect(counts()).toEqual([3, 2, 0]);
  });

  test('the minutes left are counted again at each tick, down to the clock alone', async () => {
    backend.on(DETAILS, noSms);
    backend.on(STATUS, WAITING);
    await showCard(listedOrder({}, { expires: new Date(NOW + 90_000).toISOString() }));
    expect(timeShown()).toBe(1);
    await passTime(40_000);
    // 50 s left.
    expect(timeShown()).toBe('clock');
  });
});

describe('an order ended elsewhere', () => {
  test('a tick that finds it cancelled shows "Cancelled, refunded" and ends the polling', async () => {
    backend.on(DETAILS, noSms);
    backend.once(STATUS, WAITING, CANCELLED_REPLY);
    await showCard();
    expect(labels()).toEqual(['Help', 'Cancel order']);
    await passTime(10_000);
    expect(smsArea()).toBe('Cancelled, refunded');
    expect(labels()).toEqual([]);
    expect(timeShown()).toBe('clock');
    await passTime(30_000);
    expect(counts()).toEqual([2, 2, 0]);
  });

  test('a cancel under way elsewhere is said so, without help or cancel, until it settles', async () => {
    backend.on(DETAILS, noSms);
    backend.once(STATUS, WAITING, refused(410, { msg: knownRefusals.orderCancelling }));
    backend.once(STATUS, CANCELLED_REPLY);
    await showCard();
    await passTime(10_000);
    expect(screen.getByText(knownRefusals.orderCancelling)).toBeTruthy();
    expect(labels()).toEqual([]);
    await passTime(10_000);
    expect(smsArea()).toBe('Cancelled, refunded');
    expect(counts()).toEqual([3, 3, 0]);
  });

  test('a cancel the provider refused leaves the card waiting again', async () => {
    backend.on(DETAILS, noSms);
    backend.once(STATUS, refused(410, { msg: knownRefusals.orderCancelling }), WAITING);
    await showCard();
    expect(labels()).toEqual([]);
    await passTime(10_000);
    expect(smsArea()).toBe('awaiting');
    expect(labels()).toEqual(['Help', 'Cancel order']);
  });
});

describe('another code on the same number', () => {
  const anotherSms = details({
    sms: [{ code: '771100', text: 'Your code is 771100' }, ...sms('482913')],
  });
  const another = () => screen.queryByLabelText('Get another code');

  test('asked for, the card waits as for the first, then shows the latest code', async () => {
    backend.once(DETAILS, withSms, withSms, withSms, anotherSms);
    backend.on(STATUS, WAITING);
    backend.on(ANOTHER, ok({ msg: 'Asked for another SMS' }));
    await showCard();
    expect(screen.getByText('482913')).toBeTruthy();
    fireEvent(another()!, 'pressIn');
    await passTime(0);
    expect(backend.callsTo(ANOTHER)[0]?.bodyText).toBe('{"orderid":101}');
    // The start step runs again: the details, still without a new SMS, and the status.
    expect(counts()).toEqual([2, 1, 0]);
    expect(smsArea()).toBe('awaiting');
    expect(another()).toBeNull();
    expect(timeShown()).toBe(20);
    // Cancel stays refused after an SMS; done works while waiting for another.
    expect(labels()).toEqual(['Full message', 'Done']);
    await passTime(10_000);
    expect(counts()).toEqual([3, 2, 0]);
    expect(smsArea()).toBe('awaiting');
    await passTime(10_000);
    expect(screen.getByText('771100')).toBeTruthy();
    expect(another()).not.toBeNull();
    expect(timeShown()).toBe('clock');
    await passTime(30_000);
    expect(counts()).toEqual([4, 2, 0]);
    fireEvent(screen.getByLabelText('Full message'), 'pressIn');
    const allMessages = 'Your code is 771100\n\nYour code is 482913\n\nan earlier message';
    expect(screen.getByText(allMessages)).toBeTruthy();
  });

  test('refused, its message is alerted and the code stays', async () => {
    backend.on(DETAILS, withSms);
    backend.once(ANOTHER, refused(409, { msg: 'This order has no time left' }));
    await showCard();
    fireEvent(another()!, 'pressIn');
    await passTime(0);
    expect(showAlert).toHaveBeenCalledWith('This order has no time left');
    expect(screen.getByText('482913')).toBeTruthy();
    expect(counts()).toEqual([1, 0, 0]);
  });

  test('a second touch while the first is unanswered sends nothing more', async () => {
    backend.on(DETAILS, withSms);
    await showCard();
    fireEvent(another()!, 'pressIn');
    fireEvent(another()!, 'pressIn');
    await passTime(0);
    expect(backend.heldCount(ANOTHER)).toBe(1);
  });

  test.each([
    ['under a minute left', listedOrder({}, { expires: new Date(NOW + 59_000).toISOString() })],
    ['an expiry that cannot be read', listedOrder({}, { expires: 'soon' })],
  ])('is not offered with %s', async (_, record) => {
    backend.on(DETAILS, withSms);
    await showCard(record);
    expect(screen.getByText('482913')).toBeTruthy();
    expect(another()).toBeNull();
  });

  test.each([
    ['accepted without a new SMS, the latest code shows again', ok(), 'code'],
    ['timed out, the card is timed out', TIMED_OUT_REPLY, 'Timed Out'],
  ])('a status check after asking ends the wait as for the first: %s', async (_, reply, area) => {
    backend.on(DETAILS, withSms);
    backend.once(STATUS, reply);
    backend.on(TIMED_OUT, ok());
    backend.on(ANOTHER, ok({ msg: 'Another code is on its way' }));
    await showCard();
    fireEvent(another()!, 'pressIn');
    await passTime(0);
    expect(smsArea()).toBe(area);
    expect(labels()).toEqual(['Full message', 'Done']);
    const after = counts();
    await passTime(30_000);
    expect(counts()).toEqual(after);
  });
});

describe('the live channel', () => {
  beforeEach(() => {
    backend.once(DETAILS, noSms, withSms);
    backend.on(STATUS, WAITING);
  });

  test("an event for the card's order runs a tick at once; one for another order does not", async () => {
    await showCard();
    expect(orderEventListeners()).toBe(1);
    await act(async () => sendOrderEvent({ orderid: 102, kind: 'sms' }));
    expect(counts()).toEqual([1, 1, 0]);
    // Order ids travel as numbers or texts.
    await act(async () => sendOrderEvent({ orderid: '101', kind: 'sms' }));
    expect(screen.getByText('482913')).toBeTruthy();
    expect(counts()).toEqual([2, 1, 0]);
    // Done waiting, the card stops listening, as its ticks stop loading.
    expect(orderEventListeners()).toBe(0);
  });

  test('the stream opening runs a tick: a code that came before it opened shows at once', async () => {
    await showCard();
    await act(async () => sendOrderEvent({ kind: 'opened' }));
    expect(screen.getByText('482913')).toBeTruthy();
    expect(counts()).toEqual([2, 1, 0]);
  });

  test('a card waiting for another code listens again, and an event shows the new code', async () => {
    backend.on(ANOTHER, ok({ msg: 'Another code is on its way' }));
    const newer = details({
      sms: [{ code: '771100', text: 'Your code is 771100' }, ...sms('482913')],
    });
    backend.once(DETAILS, withSms, newer);
    await showCard();
    await act(async () => sendOrderEvent({ orderid: 101, kind: 'sms' }));
    expect(screen.getByText('482913')).toBeTruthy();
    expect(orderEventListeners()).toBe(0);
    fireEvent(screen.getByLabelText('Get another code'), 'pressIn');
    await passTime(0);
    expect(orderEventListeners()).toBe(1);
    await act(async () => sendOrderEvent({ orderid: 101, kind: 'sms' }));
    expect(screen.getByText('771100')).toBeTruthy();
    expect(orderEventListeners()).toBe(0);
  });

  test('the card stops listening when it goes, and a late event changes nothing', async () => {
    await showCard();
    expect(orderEventListeners()).toBe(1);
    screen.unmount();
    expect(orderEventListeners()).toBe(0);
    await act(async () => sendOrderEvent({ orderid: 101, kind: 'sms' }));
    expect(counts()).toEqual([1, 1, 0]);
  });
});

describe('minutes left', () => {
  test.each([
    [90_000, 1],
    [59_000, 0],
    [-30_000, 0],
    [-90_000, -1],
    [20 * 60_000 + 59_000, 20],
  ])('%d ms before the expiry give %d', (ms, minutes) => {
    expect(minutesUntil(new Date(NOW + ms).toISOString(), NOW)).toBe(minutes);
  });

  test('an expiry that cannot be read gives none, and the card shows the clock alone', async () => {
    expect(minutesUntil('soon', NOW)).toBeNull();
    backend.on(DETAILS, noSms);
    await showCard(listedOrder({}, { expires: 'soon' }));
    expect(timeShown()).toBe('clock');
  });
});

describe('a refused details load', () => {
  test('on the first load only "Something went wrong" is drawn, and polling goes on', async () => {
    backend.once(DETAILS, refused(404, { msg: 'no such order' }), noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(labels()).toEqual([]);
    await passTime(10_000);
    expect(counts()).toEqual([2, 1, 0]);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Awaiting SMS..')).toBeNull();
  });

  test('a refusal whose body is not JSON changes nothing', async () => {
    backend.once(DETAILS, { status: 502, text: '<html>bad gateway</html>' }, noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    expect(nothingDrawn()).toBe(true);
    await passTime(10_000);
    expect(smsArea()).toBe('awaiting');
  });

  test('an accepted reply that is not an order shows "Something went wrong"', async () => {
    backend.on(DETAILS, ok({ order: { orderid: 101 } }));
    await showCard();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});

describe('cancel and done', () => {
  beforeEach(() => {
    backend.on(DETAILS, noSms);
    backend.on(STATUS, WAITING);
  });

  test.each([
    ['you need to wait time', 'You need to wait before cancelling an order'],
    ['You need to wait time', 'You need to wait time'],
    ['Order is already finished', 'Order is already finished'],
  ])('a cancel refused with "%s" alerts "%s" and the card stays', async (msg, alert) => {
    backend.once(CANCEL, refused(409, { msg }));
    await showCard();
    fireEvent(screen.getByLabelText('Cancel order'), 'pressIn');
    await passTime(0);
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(labels()).toEqual(['Help', 'Cancel order']);
    expect(backend.callsTo(CANCEL)[0]?.bodyText).toBe('{"orderid":101,"userid":7}');
  });

  test.each([
    ['Cancel order', CANCEL],
    ['Done', DONE],
  ])('an accepted "%s" removes the card and flips the reload signal', async (label, path) => {
    backend.once(STATUS, ok());
    backend.on(path, ok());
    await showCard();
    expect(screen.getByTestId('reRenderActiveOrders').props.children).toBe('false');
    const before = counts();
    fireEvent(screen.getByLabelText(label), 'pressIn');
    await passTime(0);
    expect(screen.queryByText('+4915112345678')).toBeNull();
    expect(screen.getByTestId('reRenderActiveOrders').props.children).toBe('true');
    // The start step that the flag runs loads once more; then the ticks send nothing.
    expect(counts()[0]).toBe(before[0]! + 1);
    const after = counts();
    await passTime(30_000);
    expect(counts()).toEqual(after);
  });

  test('a refused done alerts its message and keeps the card', async () => {
    backend.on(DETAILS, withSms);
    backend.once(DONE, refused(409, { msg: 'Order cannot be finished' }));
    await showCard();
    fireEvent(screen.getByLabelText('Done'), 'pressIn');
    await passTime(0);
    expect(showAlert).toHaveBeenCalledWith('Order cannot be finished');
    expect(labels()).toEqual(['Full message', 'Done']);
  });

  test('no reply to cancel shows nothing and changes nothing', async () => {
    backend.once(CANCEL, 'no-reply');
    await showCard();
    fireEvent(screen.getByLabelText('Cancel order'), 'pressIn');
    await passTime(0);
    expect(showAlert).not.toHaveBeenCalled();
    expect(labels()).toEqual(['Help', 'Cancel order']);
  });
});

describe('copying', () => {
  test('two touches of the number: "Copied" goes 1000 ms after the first', async () => {
    backend.on(DETAILS, noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    expect(screen.queryByText('Copied')).toBeNull();
    fireEvent(screen.getByLabelText('Copy number'), 'pressIn');
    await passTime(0);
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(screen.getByTestId('copied-mark')).toBeTruthy();
    await passTime(600);
    fireEvent(screen.getByLabelText('Copy number'), 'pressIn');
    await passTime(399);
    expect(screen.getByText('Copied')).toBeTruthy();
    await passTime(1);
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByTestId('copy-mark')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('+4915112345678');
  });

  test('the code is copied as text, with its own mark', async () => {
    backend.on(DETAILS, details({ sms: sms(482913) }));
    await showCard();
    fireEvent(screen.getByLabelText('Copy code'), 'pressIn');
    await passTime(0);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('482913');
    expect(within(screen.getByLabelText('Copy code')).getByTestId('copied-mark')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    await passTime(1000);
    expect(within(screen.getByLabelText('Copy code')).getByTestId('copy-mark')).toBeTruthy();
  });

  test('a copy the clipboard refuses sets no mark', async () => {
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    backend.on(DETAILS, noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    fireEvent(screen.getByLabelText('Copy number'), 'pressIn');
    await passTime(0);
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('the dialogs', () => {
  test('the envelope shows every SMS in full, newest first, until DISMISS', async () => {
    backend.on(DETAILS, withSms);
    await showCard();
    const allMessages = 'Your code is 482913\n\nan earlier message';
    expect(screen.queryByText(allMessages)).toBeNull();
    fireEvent(screen.getByLabelText('Full message'), 'pressIn');
    expect(screen.getByText(allMessages)).toBeTruthy();
    fireEvent(screen.getByText('DISMISS'), 'pressIn');
    expect(screen.queryByText(allMessages)).toBeNull();
  });

  test('help shows the four tips, each after an empty line', async () => {
    backend.on(DETAILS, noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    fireEvent(screen.getByLabelText('Help'), 'pressIn');
    const tips = screen.getByText(/^Can't receive OTP\?/).props.children as string;
    expect(tips).toBe(orderTips);
    expect(tips.split('\n\n')).toHaveLength(4);
    expect(tips).toContain('3. Cancel the order before it times out.');
    fireEvent(screen.getByText('DISMISS'), 'pressIn');
    expect(screen.queryByText(/^Can't receive OTP\?/)).toBeNull();
  });
});

describe('after the card has gone', () => {
  test('a late details reply, a late cancel reply and a pending clear change nothing', async () => {
    backend.once(DETAILS, noSms);
    backend.on(STATUS, WAITING);
    await showCard();
    fireEvent(screen.getByLabelText('Copy number'), 'pressIn');
    fireEvent(screen.getByLabelText('Cancel order'), 'pressIn');
    await passTime(10_000);
    expect(backend.heldCount(DETAILS)).toBe(1);
    screen.unmount();
    await act(async () => {
      backend.release(DETAILS, noSms);
      backend.release(CANCEL, refused(409, { msg: 'you need to wait time' }));
    });
    await passTime(30_000);
    expect(counts()).toEqual([2, 1, 0]);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
