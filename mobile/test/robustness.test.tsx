import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppState } from '../src/app/state/AppState';
import type { RouteName } from '../src/app/navigation/navigation';
import { mockFetch, ok, type FakeReply } from './fetchMock';
import { goTo, renderApp } from './render';

// Every screen that reads a reply, fed accepted replies it did not expect: each must show its
// own failure text, never crash, and leave no promise rejected unhandled.

const germany = { iso: 'de', text_en: 'Germany', short: 'germany' };
const chosen: Partial<AppState> = {
  countrySelected: germany,
  serviceSelected: { name: 'telegram', price: 0.5 },
};

const ORDERS = '/order/orderdetails';
const order = {
  _id: 'a1',
  orderid: 17,
  flagiso: 'de',
  orderstatus: 'waiting',
  orderdetails: { product: 'telegram', phone: '+4915112345678', expires: '2099-01-01T00:00:00Z' },
};

type Screen = {
  name: string;
  path: string;
  open: () => Promise<unknown>;
  failure: string;
  /** A body whose members have the wrong types. */
  wrongTypes: unknown;
  /** What opening the screen asks besides `path`, answered well. */
  others?: [string, FakeReply][];
};

const openRoute =
  (route: RouteName, state: Partial<AppState> = {}) =>
  async () => {
    await renderApp({ state });
    await (goTo as (name: RouteName) => Promise<void>)(route);
  };
const openHome =
  (state: Partial<AppState> = {}) =>
  () =>
    renderApp({ state });

const screens: Screen[] = [
  {
    name: 'country list',
    path: '/api/getcountrieslist',
    open: openRoute('CountriesList'),
    failure: 'Problem getting countries list.Please try again later',
    wrongTypes: { germany: { text_en: 49, iso: 'de' } },
  },
  {
    name: 'service list',
    path: '/api/getserviceslistbycountry',
    open: openRoute('ServicesList', chosen),
    failure: 'Problem getting services list.Please try again later',
    wrongTypes: { telegram: { Price: { usd: 0.5 } } },
  },
  {
    name: 'price panel',
    path: '/order/orderprice',
    open: openHome(chosen),
    failure: 'Error processing your request. Please change country and try again.',
    wrongTypes: { price: [0.5] },
    others: [[ORDERS, ok({ order: [] })]],
  },
  {
    name: 'active orders',
    path: ORDERS,
    open: openHome(),
    failure: "Couldn't fetch orders",
    wrongTypes: { order: { 0: order } },
  },
  {
    name: 'activation card',
    path: '/order/singleorderdetails',
    open: openHome(),
    failure: 'Something went wrong',
    wrongTypes: { order: { ...order, orderdetails: { ...order.orderdetails, phone: null } } },
    others: [
      [ORDERS, ok({ order: [order] })],
      ['/order/orderstatus', { status: 400, json: { msg: 'waiting for sms' } }],
    ],
  },
  {
    name: 'history',
    path: '/order/orderhistory',
    open: openRoute('History'),
    failure: "Couldn't fetch orders",
    wrongTypes: { order: [{ ...order, orderstatus: 3 }] },
    others: [[ORDERS, ok({ order: [] })]],
  },
  {
    name: 'account balance',
    path: '/customer/getcustomer',
    open: openRoute('Account'),
    failure: 'Balance unavailable',
    wrongTypes: { customer: { balance: null } },
    others: [[ORDERS, ok({ order: [] })]],
  },
];

const badBodies = (wrongTypes: unknown): [string, FakeReply][] => [
  ['an HTML error page', { status: 200, text: '<html><body>502 Bad Gateway</body></html>' }],
  ['an empty body', { status: 200, text: '' }],
  ['JSON null', { status: 200, text: 'null' }],
  ['an array', { status: 200, json: [] }],
  ['members of the wrong type', { status: 200, json: wrongTypes }],
];

beforeEach(() => jest.useFakeTimers());

// Jest fails the test a rejection goes unhandled in; settling here keeps late ones inside it.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
  });
  jest.useRealTimers();
});

const cases = screens.flatMap((entry) =>
  badBodies(entry.wrongTypes).map(([body, reply]) => [entry.name, body, entry, reply] as const),
);

test.each(cases)('%s, %s: its failure text, no crash', async (_name, _body, entry, reply) => {
  const api = mockFetch();
  for (const [path, answer] of entry.others ?? []) api.on(path, answer);
  api.on(entry.path, reply);
  await entry.open();
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  // The Activations tab is drawn but hidden while Services is on view.
  const shown = () => screen.getAllByText(entry.failure, { includeHiddenElements: true });
  await waitFor(() => expect(shown().length).toBeGreaterThan(0));
});

describe('a reply that comes after its screen has gone', () => {
  const leaving = screens.filter((entry) =>
    ['country list', 'history', 'account balance'].includes(entry.name),
  );

  test.each(leaving.map((entry) => [entry.name, entry] as const))(
    '%s: the reply changes nothing and throws nothing',
    async (_name, entry) => {
      const api = mockFetch();
      for (const [path, answer] of entry.others ?? []) api.on(path, answer);
      await entry.open();
      expect(api.heldCount(entry.path)).toBe(1);
      await goTo('Home');
      await act(async () => api.release(entry.path, { status: 200, text: '<html>late</html>' }));
      await act(async () => {
        jest.advanceTimersByTime(1500);
      });
      expect(screen.queryByText(entry.failure)).toBeNull();
      expect(screen.getByText('Select Country')).toBeTruthy();
    },
  );
});

test('a huge country list draws its first rows and filters without a crash', async () => {
  const huge = Object.fromEntries(
    Array.from({ length: 5000 }, (_, i) => [`c${i}`, { text_en: `Country ${i}`, iso: { zz: 1 } }]),
  );
  const api = mockFetch();
  api.on('/api/getcountrieslist', ok(huge));
  await renderApp();
  await goTo('CountriesList');
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  expect(screen.getByText('Country 0')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Country 4999');
  await act(async () => {});
  expect(screen.getByText('Country 4999')).toBeTruthy();
  expect(screen.queryByText('Country 0')).toBeNull();
});

test('a huge history draws without a crash', async () => {
  const many = Array.from({ length: 3000 }, (_, i) => ({ ...order, _id: `h${i}`, orderid: i }));
  const api = mockFetch();
  api.on(ORDERS, ok({ order: [] }));
  api.on('/order/orderhistory', ok({ order: many }));
  await renderApp();
  await goTo('History');
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  expect(screen.queryByText("Couldn't fetch orders")).toBeNull();
  expect(screen.getAllByText(/telegram/i).length).toBeGreaterThan(0);
});
