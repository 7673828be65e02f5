import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as AppStateModule from '../../app/state/AppState';
import type { AppState } from '../../app/state/AppState';
import { appIcon } from '../../app/images/appIcons';
import { countryFlag, serviceIcon } from '../../app/images/imageLookups';
import { navigationRef } from '../../app/navigation/navigation';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

// Counts how often the active orders list is created, to prove the tabs keep it alive.
let mockOrdersMounts = 0;
jest.mock('../activations/Orders', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Orders: function Orders() {
      useEffect(() => {
        mockOrdersMounts += 1;
      }, []);
      return <Text>orders list</Text>;
    },
  };
});

const PRICE = '/order/orderprice';
const SERVICES = '/api/getserviceslistbycountry';
const germany = { iso: 'de', text_en: 'Germany', short: 'germany' };
const telegram = { name: 'telegram', price: 0.5 };
const ERROR_TEXT = 'Error processing your request. Please change country and try again.';

let backend: ReturnType<typeof mockFetch>;

beforeEach(() => {
  jest.useFakeTimers();
  backend = mockFetch();
  mockOrdersMounts = 0;
});
afterEach(() => jest.useRealTimers());

const rowImage = (name: string) =>
  within(screen.getByRole('button', { name })).getByTestId('row-image').props.source;

const isShown = (tab: 'Services' | 'Activations') =>
  screen.getByLabelText(tab).props.accessibilityState.selected;

async function answer(path: string, reply: FakeReply) {
  await act(async () => backend.release(path, reply));
}

async function passTime(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Picks a service on the service list, as the user would. */
async function pickService(name: string, list: Record<string, { Price: unknown }>) {
  await goTo('ServicesList');
  await answer(SERVICES, ok(list));
  await passTime(1000);
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

describe('the Services tab', () => {
  test.each([
    ['no choice', {}, ['Select Country'], false],
    ['a country', { countrySelected: germany }, ['Germany', 'Select Service'], false],
    [
      'a service too',
      { countrySelected: germany, serviceSelected: telegram },
      ['Germany', 'telegram'],
      true,
    ],
  ] as [string, Partial<AppState>, string[], boolean][])(
    'with %s shows the rows for it, the service row only with a country',
    async (_case, state, rows, panel) => {
      await renderApp({ state });
      for (const row of rows) expect(screen.getByRole('button', { name: row })).toBeTruthy();
      expect(screen.queryByText('Select Service') !== null).toBe(rows.includes('Select Service'));
      expect(screen.queryByText('telegram') !== null).toBe(rows.includes('telegram'));
      expect(screen.queryByLabelText('Getting price') !== null).toBe(panel);
    },
  );

  test('rows show the chosen pictures, or the app icon for a key without one', async () => {
    await renderApp({ state: { countrySelected: germany, serviceSelected: telegram } });
    expect(rowImage('Germany')).toBe(countryFlag('de'));
    expect(rowImage('telegram')).toBe(serviceIcon('telegram'));
    await renderApp({
      state: {
        countrySelected: { ...germany, iso: 'xx', text_en: 'Nowhere' },
        serviceSelected: { name: 'Telegram', price: 1 },
      },
    });
    expect(rowImage('Nowhere')).toBe(appIcon);
    expect(rowImage('Telegram')).toBe(appIcon);
  });

  test.each([
    ['Select Country', 'CountriesList'],
    ['Select Service', 'ServicesList'],
  ])('the row %s opens %s as the finger comes down', async (row, route) => {
    await renderApp({ state: { countrySelected: { ...germany, text_en: 'Select Country' } } });
    fireEvent(screen.getByRole('button', { name: row }), 'pressIn');
    await act(async () => {});
    expect(currentRoute()).toBe(route);
  });
});

describe('the two tabs', () => {
  test('touching a title shows that tab, and the orders list lives throughout', async () => {
    const reducer = jest.spyOn(AppStateModule, 'AppReducers');
    await renderApp();
    expect(isShown('Services')).toBe(true);
    // Alive while hidden behind Services.
    expect(screen.queryByText('orders list')).toBeNull();
    expect(screen.getByText('orders list', { includeHiddenElements: true })).toBeTruthy();
    fireEvent(screen.getByLabelText('Activations'), 'pressIn');
    expect(isShown('Activations')).toBe(true);
    expect(screen.getByText('orders list')).toBeTruthy();
    fireEvent(screen.getByLabelText('Services'), 'pressIn');
    expect(isShown('Services')).toBe(true);
    expect(mockOrdersMounts).toBe(1);
    expect(reducer).not.toHaveBeenCalled();
    reducer.mockRestore();
  });

  test('a set signal shows Activations at once and is cleared 500 ms later', async () => {
    const reducer = jest.spyOn(AppStateModule, 'AppReducers');
    await renderApp({ state: { showPendingOrders: true } });
    expect(isShown('Activations')).toBe(true);
    await passTime(499);
    expect(reducer.mock.calls.map(([, action]) => action.type)).toEqual([]);
    await passTime(1);
    expect(reducer.mock.calls.map(([, action]) => action)).toEqual([
      { type: 'SET_PENDING_ORDERS', payload: false },
    ]);
    expect(isShown('Activations')).toBe(true);
    reducer.mockRestore();
  });
});

describe('the price panel', () => {
  test('quotes the list price: a spinner, then "$" and the price as sent', async () => {
    await renderApp({ state: { countrySelected: germany, serviceSelected: telegram } });
    expect(backend.callsTo(PRICE).map((call) => call.bodyText)).toEqual(['{"price":0.5}']);
    expect(screen.getByLabelText('Getting price')).toBeTruthy();
    await answer(PRICE, ok({ price: 1.5 }));
    expect(screen.queryByLabelText('Getting price')).toBeNull();
    expect(screen.getByText('$1.5')).toBeTruthy();
    expect(screen.getByText('Activation Price*')).toBeTruthy();
  });

  test.each([
    ['the Activate bar', () => screen.getByRole('button', { name: 'Activate' })],
    ['the notice', () => screen.getByText(/^Please note that the price of your order/)],
  ])('%s opens the order placement with the quoted price', async (_case, target) => {
    await renderApp({ state: { countrySelected: germany, serviceSelected: telegram } });
    await answer(PRICE, ok({ price: '2.40' }));
    fireEvent(target(), 'pressIn');
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'OrderPlacingOperation',
      params: { Price: '2.40' },
    });
  });

  test('another service at the same price keeps the quote; a new price asks again', async () => {
    await renderApp({ state: { countrySelected: germany, serviceSelected: telegram } });
    await answer(PRICE, ok({ price: 1.5 }));
    const list = { telegram: { Price: 0.5 }, whatsapp: { Price: 0.5 }, viber: { Price: 0.75 } };

    await pickService('whatsapp', list);
    expect(screen.getByRole('button', { name: 'whatsapp' })).toBeTruthy();
    expect(screen.getByText('$1.5')).toBeTruthy();
    expect(backend.callsTo(PRICE)).toHaveLength(1);

    await pickService('viber', list);
    expect(screen.queryByText('$1.5')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Activate' })).toBeNull();
    expect(screen.getByLabelText('Getting price')).toBeTruthy();
    expect(backend.callsTo(PRICE).map((call) => call.bodyText)).toEqual([
      '{"price":0.5}',
      '{"price":0.75}',
    ]);
  });

  test('a reply for an earlier price that comes late is not shown', async () => {
    await renderApp({ state: { countrySelected: germany, serviceSelected: telegram } });
    const list = { telegram: { Price: 0.5 }, viber: { Price: 0.75 } };
    await pickService('viber', list);
    await answer(PRICE, ok({ price: 1.5 }));
    expect(screen.queryByText('$1.5')).toBeNull();
    expect(screen.getByLabelText('Getting price')).toBeTruthy();
    await answer(PRICE, ok({ price: 2.25 }));
    expect(screen.getByText('$2.25')).toBeTruthy();
  });

  test.each([
    ['a refusal', refused(400, { msg: 'bad price' })],
    ['no reply', 'no-reply' as const],
    ['an accepted body without a price', ok({ cost: 1 })],
    ['a price of zero', ok({ price: 0 })],
    ['an empty price', ok({ price: ' ' })],
  ])('after %s shows the red text and no Activate bar', async (_case, reply) => {
    await renderApp({ state: { countrySelected: germany, serviceSelected: telegram } });
    await answer(PRICE, reply);
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Getting price')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Activate' })).toBeNull();
  });
});
