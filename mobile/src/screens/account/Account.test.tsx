import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { openLink } from '../../platform/links';
import { restartApp } from '../../platform/restart';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';
import { capitalizeWords } from './capitalizeWords';

const linkOpened = jest.mocked(openLink);
const restarted = jest.mocked(restartApp);

const GET_CUSTOMER = '/customer/getcustomer';
const SPINNER = 'Loading balance';

// The tab view finishes a route change on a 32 ms timer of its own.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function openAccount() {
  const api = mockFetch();
  await renderApp();
  await goTo('Account');
  await settle();
  return api;
}

async function touch(text: string) {
  fireEvent(screen.getByText(text), 'pressIn');
  await settle();
}

beforeEach(() => jest.clearAllMocks());

test.each([
  ['ann lee', 'Ann Lee'],
  ['mary-jane  o’neil', 'Mary-jane  O’neil'],
  ['mcDONALD', 'McDONALD'],
  [' élise\tdupont ', ' Élise\tDupont '],
  ['', ''],
])('the name %j is shown as %j', (stored, shown) => {
  expect(capitalizeWords(stored)).toBe(shown);
});

describe('the balance', () => {
  test('shows the spinner until the customer arrives; the stored name is shown capitalised', async () => {
    const api = await openAccount();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByLabelText(SPINNER)).toBeTruthy();
    expect(api.callsTo(GET_CUSTOMER).map((call) => call.bodyText)).toEqual(['{"userId":7}']);
    expect(api.callsTo(GET_CUSTOMER)[0]?.headers.Authorization).toBe('Bearer test-token');

    await act(async () => api.release(GET_CUSTOMER, ok({ customer: { balance: 12.5 } })));
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
    expect(screen.getByText('$12.5')).toBeTruthy();
  });

  // [case, shown, reply]
  test.each<[string, string, FakeReply]>([
    ['a balance of 0', '$0', ok({ customer: { balance: 0 } })],
    ['a balance of 7.5', '$7.5', ok({ customer: { balance: 7.5 } })],
    ['a balance as text', '$3.10', ok({ customer: { balance: '3.10' } })],
    ['a refusal carrying a customer', '$5', refused(500, { customer: { balance: 5 } })],
    ['a refusal without one', 'Balance unavailable', refused(500, { msg: 'database down' })],
    ['an acceptance without one', 'Balance unavailable', ok({ balance: 5 })],
    ['a body that is not JSON', 'Balance unavailable', { status: 200, text: '<html>' }],
    ['no reply', 'Balance unavailable', 'no-reply'],
  ])('%s shows %j', async (_case, shown, reply) => {
    const api = await openAccount();
    await act(async () => api.release(GET_CUSTOMER, reply));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
  });

  test('every visit loads it afresh, and a reply for an earlier visit changes nothing', async () => {
    const api = await openAccount();
    await touch('Help');
    expect(currentRoute()).toBe('Help');
    await goTo('Account');
    await settle();
    expect(screen.getByLabelText(SPINNER)).toBeTruthy();
    expect(api.heldCount(GET_CUSTOMER)).toBe(2);

    await act(async () => api.release(GET_CUSTOMER, ok({ customer: { balance: 1 } })));
    expect(screen.getByLabelText(SPINNER)).toBeTruthy();
    await act(async () => api.release(GET_CUSTOMER, ok({ customer: { balance: 2 } })));
    expect(screen.getByText('$2')).toBeTruthy();
  });
});

describe('the menu', () => {
  test.each([
    ['Balance', 'AddBalance'],
    ['Add Balance', 'AddBalance'],
    ['Get Free Balance', 'GetFreeBalance'],
    ['Help', 'Help'],
    ['Change Password', 'ChangePassword'],
    ['Delete Account', 'DeleteAccount'],
  ])('%s opens %s as the finger comes down', async (target, route) => {
    await openAccount();
    fireEvent.press(screen.getByText(target));
    expect(currentRoute()).toBe('Account');
    await touch(target);
    expect(currentRoute()).toBe(route);
  });

  test('Rate Us opens the store app, and the store web page only when that fails', async () => {
    await openAccount();
    await touch('Rate Us');
    expect(linkOpened.mock.calls).toEqual([['market://details?id=app.wendlow']]);

    linkOpened.mockResolvedValueOnce(false);
    await touch('Rate Us');
    expect(linkOpened.mock.calls.slice(1)).toEqual([
      ['market://details?id=app.wendlow'],
      ['https://play.google.com/store/apps/details?id=app.wendlow'],
    ]);
    expect(currentRoute()).toBe('Account');
  });
});

describe('Log Out', () => {
  test('removes the user and the token and restarts, without waiting for the revocation', async () => {
    const api = await openAccount();
    await touch('Log Out');
    await waitFor(() => expect(restarted).toHaveBeenCalledTimes(1));

    expect(api.heldCount('/auth/logout')).toBe(1);
    const [logout] = api.callsTo('/auth/logout');
    expect(logout?.headers.Authorization).toBe('Bearer test-token');
    expect(logout?.bodyText).toBe('{}');
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('session-token');
  });

  test('when the user cannot be removed the app is not restarted and the screen stays', async () => {
    await openAccount();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await touch('Log Out');
    expect(restarted).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user')).not.toBeNull();
    expect(currentRoute()).toBe('Account');
  });
});
