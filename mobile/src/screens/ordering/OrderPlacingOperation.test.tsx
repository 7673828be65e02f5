import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { knownRefusals } from '@wendlow/protocol';
import * as AppStateModule from '../../app/state/AppState';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

jest.mock('../activations/Orders', () => ({ Orders: () => null }));

// The gate reads the stored user on every draw and leaves for sign-in without one; a test of
// the screen's own handling of a missing user turns it off.
let mockGateOn = true;
jest.mock('../../app/navigation/Home', () => {
  const actual = jest.requireActual<typeof import('../../app/navigation/Home')>(
    '../../app/navigation/Home',
  );
  return { Home: () => (mockGateOn ? <actual.Home /> : null) };
});

const PLACE = '/order/placeorder';
const GENERAL =
  'There was an error placing your order. Please try again later with a different country or service.';
const BALANCE =
  'You have insufficient balance to place this order. Please add balance to your account.';
const NO_PHONES =
  'There are no free phones available in this country. Please try a different country.';

const chosen = {
  countrySelected: { iso: 'de', text_en: 'Germany', short: 'germany' },
  serviceSelected: { name: 'telegram', price: '0.50' },
};

let backend: ReturnType<typeof mockFetch>;
let reducer: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  backend = mockFetch();
  reducer = jest.spyOn(AppStateModule, 'AppReducers');
  mockGateOn = true;
});
afterEach(() => {
  reducer.mockRestore();
  jest.useRealTimers();
});

const dispatched = () => reducer.mock.calls.map(([, action]) => action);

async function openPlacement() {
  await renderApp({ state: chosen });
  // The quote the panel shows on the dashboard, which the placement does not depend on.
  await act(async () => backend.release('/order/orderprice', ok({ price: 1.25 })));
  await goTo('OrderPlacingOperation', { Price: 1.25 });
}

async function answer(reply: FakeReply) {
  await act(async () => backend.release(PLACE, reply));
}

test('sends one order with the quoted price and the choices whole, showing a spinner', async () => {
  await openPlacement();
  expect(screen.getByLabelText('Placing order')).toBeTruthy();
  expect(backend.callsTo(PLACE).map((call) => call.bodyText)).toEqual([
    '{"price":1.25,"country":{"iso":"de","text_en":"Germany","short":"germany"},' +
      '"service":{"name":"telegram","price":"0.50"},"userId":7,"flagiso":"de"}',
  ]);
});

test('a placed order goes Home, clears the choices and shows Activations', async () => {
  await openPlacement();
  await answer(ok());
  expect(currentRoute()).toBe('Home');
  expect(dispatched()).toContainEqual({ type: 'RESET_ORDER', payload: true });
  // The Services tab, now behind Activations, is back to its start.
  const behind = { includeHiddenElements: true };
  expect(screen.getByText('Select Country', behind)).toBeTruthy();
  expect(screen.queryByText('Select Service', behind)).toBeNull();
  expect(screen.queryByText('$1.25', behind)).toBeNull();
  expect(screen.getByLabelText('Activations').props.accessibilityState.selected).toBe(true);
  expect(backend.callsTo(PLACE)).toHaveLength(1);
});

test('a placed order that is answered after the user left still goes Home and resets', async () => {
  await openPlacement();
  await goTo('Account');
  await answer(ok());
  expect(currentRoute()).toBe('Home');
  expect(dispatched()).toContainEqual({ type: 'RESET_ORDER', payload: true });
});

test('a refusal that comes after the user left changes nothing', async () => {
  await openPlacement();
  await goTo('Account');
  await answer(refused(402, { msg: knownRefusals.insufficientBalance }));
  expect(currentRoute()).toBe('Account');
  expect(dispatched().map((action) => action.type)).not.toContain('RESET_ORDER');
});

describe('a refused order shows the card chosen by the exact message', () => {
  test.each([
    [
      'the balance text',
      refused(402, { msg: knownRefusals.insufficientBalance }),
      BALANCE,
      'Add Balance',
      'AddBalance',
    ],
    [
      'the balance text in lower case',
      refused(402, { msg: 'insufficient balance' }),
      GENERAL,
      'Go Back',
      'Home',
    ],
    [
      'the no-phones text',
      refused(409, { msg: knownRefusals.noFreePhones }),
      NO_PHONES,
      'Go Back',
      'Home',
    ],
    [
      'the no-phones text without its point',
      refused(409, { msg: knownRefusals.noFreePhones.slice(0, -1) }),
      GENERAL,
      'Go Back',
      'Home',
    ],
    ['another message', refused(400, { msg: 'Price changed' }), GENERAL, 'Go Back', 'Home'],
    ['a body that is not JSON', { status: 500, text: 'oops' }, GENERAL, 'Go Back', 'Home'],
    ['no reply', 'no-reply' as const, GENERAL, 'Go Back', 'Home'],
  ])('%s', async (_case, reply, text, button, route) => {
    await openPlacement();
    await answer(reply);
    expect(screen.queryByLabelText('Placing order')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent(screen.getByText(button), 'pressIn');
    await act(async () => {});
    expect(currentRoute()).toBe(route);
    // The choices and the quote stay for another try.
    expect(dispatched().map((action) => action.type)).not.toContain('RESET_ORDER');
  });
});

test('each visit places its own order', async () => {
  await openPlacement();
  await answer(refused(402, { msg: knownRefusals.insufficientBalance }));
  await goTo('Home');
  fireEvent(screen.getByRole('button', { name: 'Activate' }), 'pressIn');
  await act(async () => {});
  expect(currentRoute()).toBe('OrderPlacingOperation');
  expect(screen.getByLabelText('Placing order')).toBeTruthy();
  expect(backend.callsTo(PLACE)).toHaveLength(2);
});

test('without a readable stored user nothing is sent and the general card shows', async () => {
  mockGateOn = false;
  await renderApp({ state: chosen });
  await AsyncStorage.setItem('user', '{"id":7}');
  await goTo('OrderPlacingOperation', { Price: 1.25 });
  expect(screen.getByText(GENERAL)).toBeTruthy();
  expect(backend.callsTo(PLACE)).toHaveLength(0);
});
