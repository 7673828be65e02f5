import { clearToken, writeToken } from '../app/session/sessionToken';
import { listenToOrderEvents } from './orderEvents';

jest.unmock('./orderEvents');

type Handler = (event: Record<string, unknown>) => void;

/** Stands in for react-native-sse: records how it was opened and lets a test play the server. */
class MockSource {
  static made: MockSource[] = [];
  handlers = new Map<string, Handler[]>();
  opens = 1;
  closed = false;
  constructor(
    readonly url: string,
    readonly options: { headers: Record<string, string> },
  ) {
    MockSource.made.push(this);
  }
  addEventListener(type: string, handler: Handler) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  removeAllEventListeners() {
    this.handlers.clear();
  }
  open() {
    this.opens += 1;
  }
  close() {
    this.closed = true;
  }
  emit(type: string, event: Record<string, unknown>) {
    for (const handler of this.handlers.get(type) ?? []) handler({ type, ...event });
  }
}

// Made lazily: the module under test is loaded before this file's class exists.
jest.mock('react-native-sse', () => ({
  __esModule: true,
  default: function MockEventSource(url: string, options: { headers: Record<string, string> }) {
    return new MockSource(url, options);
  },
}));

const settle = () => jest.advanceTimersByTimeAsync(0);
const only = () => {
  expect(MockSource.made).toHaveLength(1);
  return MockSource.made[0]!;
};

beforeEach(async () => {
  jest.useFakeTimers();
  MockSource.made = [];
  await writeToken('tok-1');
});
afterEach(() => jest.useRealTimers());

test('one stream for every listener, with the bearer in a header, closed with the last', async () => {
  const stopFirst = listenToOrderEvents(() => undefined);
  const stopSecond = listenToOrderEvents(() => undefined);
  await settle();
  const source = only();
  expect(source.url).toBe('http://127.0.0.1:8080/order/events');
  expect(source.options.headers).toEqual({ Authorization: 'Bearer tok-1' });
  stopFirst();
  expect(source.closed).toBe(false);
  stopSecond();
  expect(source.closed).toBe(true);
});

test('events that fit go to every listener; any other data is dropped', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const stops = [listenToOrderEvents(first), listenToOrderEvents(second)];
  await settle();
  const source = only();
  for (const data of ['not json', '{"orderid":5,"kind":"refunded"}', '{"kind":"sms"}', null])
    source.emit('order', { data });
  source.emit('order', { data: '{"orderid":5,"kind":"sms"}' });
  expect(first.mock.calls).toEqual([[{ orderid: 5, kind: 'sms' }]]);
  expect(second.mock.calls).toEqual(first.mock.calls);
  stops.forEach((stop) => stop());
});

test('an opening with no event id to resume from is told; a resuming one is sent what it missed', async () => {
  const listener = jest.fn();
  const stop = listenToOrderEvents(listener);
  await settle();
  const source = only();
  source.emit('open', {});
  expect(listener.mock.calls).toEqual([[{ kind: 'opened' }]]);
  source.emit('order', { data: '{"orderid":5,"kind":"sms"}', lastEventId: '7' });
  source.emit('open', {});
  expect(listener.mock.calls).toEqual([[{ kind: 'opened' }], [{ orderid: 5, kind: 'sms' }]]);
  stop();
});

test('a lost connection is opened again on the same source, later each time until one opens', async () => {
  const stop = listenToOrderEvents(() => undefined);
  await settle();
  const source = only();
  const lose = () => source.emit('error', { xhrStatus: 0, xhrState: 4, message: '' });
  lose();
  await jest.advanceTimersByTimeAsync(999);
  expect(source.opens).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(source.opens).toBe(2);
  lose();
  await jest.advanceTimersByTimeAsync(1_999);
  expect(source.opens).toBe(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(source.opens).toBe(3);
  source.emit('open', {});
  lose();
  await jest.advanceTimersByTimeAsync(1_000);
  expect(source.opens).toBe(4);
  stop();
  lose();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(source.opens).toBe(4);
});

test('a stream refused with 401 is closed for good', async () => {
  const stop = listenToOrderEvents(() => undefined);
  await settle();
  const source = only();
  source.emit('error', { xhrStatus: 401, xhrState: 4, message: '{"msg":"Please sign in again"}' });
  await jest.advanceTimersByTimeAsync(60_000);
  expect(source.closed).toBe(true);
  expect(source.opens).toBe(1);
  stop();
});

test('without a token, or stopped before the token was read, nothing is opened', async () => {
  await clearToken();
  const stop = listenToOrderEvents(() => undefined);
  await settle();
  expect(MockSource.made).toHaveLength(0);
  stop();
  await writeToken('tok-2');
  listenToOrderEvents(() => undefined)();
  await settle();
  expect(MockSource.made).toHaveLength(0);
});
