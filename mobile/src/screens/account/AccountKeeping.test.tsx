import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { restartApp } from '../../platform/restart';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

const alerted = jest.mocked(showAlert);
const restarted = jest.mocked(restartApp);

// The tab view finishes a route change on a 32 ms timer of its own.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const touch = (label: string) =>
  act(async () => fireEvent(screen.getByLabelText(label), 'pressIn'));
const follow = (link: string) => act(async () => fireEvent.press(screen.getByText(link)));

beforeEach(() => jest.clearAllMocks());

describe('a forgotten password', () => {
  async function openReset() {
    const api = mockFetch();
    await renderApp({ storedUser: null });
    await waitFor(() => expect(currentRoute()).toBe('SignInOrSignUp'));
    await settle();
    await follow('Sign In');
    type('Enter Your Email Address', 'ann@example.com');
    await follow('Forgot password?');
    return api;
  }

  test('asks for a code for the typed address, then sets the new password and signs in', async () => {
    const api = await openReset();
    expect(screen.getByPlaceholderText('Enter Your Email Address').props.value).toBe(
      'ann@example.com',
    );
    expect(screen.queryByPlaceholderText('Code From The Mail')).toBeNull();
    api.once('/auth/forgotpassword', ok({ msg: 'sent' }));
    await touch('Send Code');
    expect(api.callsTo('/auth/forgotpassword').map((call) => call.bodyText)).toEqual([
      '{"email":"ann@example.com"}',
    ]);

    type('Code From The Mail', '123456');
    type('Create a Password', 'new-secret');
    const user = { id: 7, name: 'Ann', email: 'ann@example.com' };
    api.once('/auth/resetpassword', ok({ user, token: 'fresh-token' }));
    await touch('Set New Password');
    expect(api.callsTo('/auth/resetpassword').map((call) => call.bodyText)).toEqual([
      '{"email":"ann@example.com","code":"123456","password":"new-secret"}',
    ]);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(user);
  });

  test.each<[string, FakeReply, string]>([
    [
      'a wrong code',
      refused(400, { msg: 'This code is wrong or has expired. Please ask for a new one.' }),
      'This code is wrong or has expired. Please ask for a new one.',
    ],
    ['no reply', 'no-reply', 'Server Error. Please try again later'],
  ])('after %s the form stays and says why', async (_case, reply, alert) => {
    const api = await openReset();
    api.once('/auth/forgotpassword', ok({ msg: 'sent' }));
    await touch('Send Code');
    type('Code From The Mail', '000000');
    type('Create a Password', 'new-secret');
    api.once('/auth/resetpassword', reply);
    await touch('Set New Password');
    expect(alerted.mock.calls).toEqual([[alert]]);
    expect(currentRoute()).toBe('SignInOrSignUp');
    expect(screen.getByPlaceholderText('Code From The Mail').props.value).toBe('000000');
  });

  test('a limit on asking is shown, and the way back leads to the sign-in form', async () => {
    const api = await openReset();
    api.once('/auth/forgotpassword', refused(429, { msg: 'Too many attempts' }));
    await touch('Send Code');
    expect(alerted.mock.calls).toEqual([['Too many attempts']]);
    expect(screen.queryByPlaceholderText('Code From The Mail')).toBeNull();
    await follow('Sign In');
    expect(screen.getByPlaceholderText('Enter Your Password')).toBeTruthy();
  });
});

describe('the account menu forms', () => {
  async function open(route: 'ChangePassword' | 'DeleteAccount') {
    const api = mockFetch();
    api.on('/customer/getcustomer', ok({ customer: { balance: 3 } }));
    await renderApp();
    await goTo(route);
    await settle();
    return api;
  }

  test('a password change sends the current and the new one, then goes back to the account', async () => {
    const api = await open('ChangePassword');
    type('Current Password', 'old-secret');
    type('New Password', 'short');
    await touch('Change Password');
    expect(alerted.mock.calls).toEqual([['Password must be at least 6 characters']]);
    expect(api.callsTo('/auth/changepassword')).toHaveLength(0);

    type('New Password', 'new-secret');
    api.once('/auth/changepassword', refused(400, { msg: 'The password is not right' }));
    await touch('Change Password');
    expect(alerted.mock.calls.at(-1)).toEqual(['The password is not right']);
    expect(currentRoute()).toBe('ChangePassword');

    api.once('/auth/changepassword', ok({ msg: 'changed' }));
    await touch('Change Password');
    expect(api.callsTo('/auth/changepassword').at(-1)?.bodyText).toBe(
      '{"password":"old-secret","newPassword":"new-secret"}',
    );
    expect(alerted.mock.calls.at(-1)).toEqual(['Your password has been changed']);
    await settle();
    expect(currentRoute()).toBe('Account');
  });

  test('deletion says what becomes of the balance, is refused while an order waits, then signs out', async () => {
    const api = await open('DeleteAccount');
    expect(screen.getByText(/Any balance left on it is given up/)).toBeTruthy();
    type('Enter Your Password', 'secret-pass');
    const waiting =
      'You have an order waiting for its SMS. Cancel it or let it end, then delete the account.';
    api.once('/auth/deleteaccount', refused(409, { msg: waiting }));
    await touch('Delete Account');
    expect(alerted.mock.calls).toEqual([[waiting]]);
    expect(restarted).not.toHaveBeenCalled();

    api.once('/auth/deleteaccount', ok({ msg: 'deleted' }));
    await touch('Delete Account');
    expect(api.callsTo('/auth/deleteaccount').at(-1)?.bodyText).toBe('{"password":"secret-pass"}');
    await waitFor(() => expect(restarted).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('session-ended')).toBe('{"reason":"deleted"}');
  });
});
