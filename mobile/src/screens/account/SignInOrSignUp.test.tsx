import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { showAlert } from '../../platform/alert';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, renderApp } from '../../../test/render';

const alerted = jest.mocked(showAlert);

const NAME = 'Enter Your Name';
const EMAIL = 'Enter Your Email Address';
const SIGN_IN_PASSWORD = 'Enter Your Password';
const SIGN_UP_PASSWORD = 'Create a Password';

const serverUser = { id: 42, name: 'Ann From Server', email: 'ann@server.test' };

async function openSignUp(stored: Record<string, string> = {}) {
  const api = mockFetch();
  await renderApp({ storedUser: null, stored });
  await waitFor(() => expect(currentRoute()).toBe('SignInOrSignUp'));
  // The tab view finishes a route change on a 32 ms timer of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return api;
}

async function openSignIn() {
  const api = await openSignUp();
  await follow('Sign In');
  expect(screen.getByPlaceholderText(SIGN_IN_PASSWORD)).toBeTruthy();
  return api;
}

// The link changes AppState, which draws the gate again and starts its read of the store.
const follow = (link: string) => act(async () => fireEvent.press(screen.getByText(link)));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const touchSend = () => fireEvent(screen.getByLabelText('Send'), 'pressIn');
const typed = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

function fillSignUp(name: string, email: string, password: string) {
  type(NAME, name);
  type(EMAIL, email);
  type(SIGN_UP_PASSWORD, password);
}

function fillSignIn(email: string, password: string) {
  type(EMAIL, email);
  type(SIGN_IN_PASSWORD, password);
}

/** Answers a request the form has sent and is waiting on. */
async function answer(api: ReturnType<typeof mockFetch>, path: string, reply: FakeReply) {
  await act(async () => {});
  await act(async () => api.release(path, reply));
}

beforeEach(() => jest.clearAllMocks());

describe('the two forms', () => {
  test('a fresh start shows sign-up; the links switch forms on a completed tap, emptied', async () => {
    await openSignUp();
    expect(screen.getByPlaceholderText(NAME)).toBeTruthy();
    fillSignUp('ann', 'ann@x.y', 'secret');

    fireEvent(screen.getByText('Sign In'), 'pressIn');
    expect(screen.getByPlaceholderText(NAME)).toBeTruthy();
    await follow('Sign In');
    expect(screen.queryByPlaceholderText(NAME)).toBeNull();
    expect(typed(EMAIL)).toBe('');
    fillSignIn('ann@x.y', 'secret');

    await follow('Sign Up');
    expect([typed(NAME), typed(EMAIL), typed(SIGN_UP_PASSWORD)]).toEqual(['', '', '']);
    await follow('Sign In');
    expect([typed(EMAIL), typed(SIGN_IN_PASSWORD)]).toEqual(['', '']);
  });
});

describe('the checks before sending', () => {
  test('sign-up checks its three fields and sends nothing when one fails', async () => {
    const api = await openSignUp();
    fillSignUp('', 'not-an-email', '1');
    touchSend();
    expect(alerted.mock.calls).toEqual([['Please fill all the fields']]);
    expect(api.calls).toHaveLength(0);
  });

  test('sign-up sends blanks as typed: they count as filled', async () => {
    const api = await openSignUp();
    fillSignUp('   ', ' @. ', '      ');
    touchSend();
    await act(async () => {});
    expect(alerted).not.toHaveBeenCalled();
    expect(api.callsTo('/auth/register').map((call) => call.bodyText)).toEqual([
      '{"name":"   ","email":" @. ","password":"      "}',
    ]);
  });

  test('sign-in checks its two fields: a short password is refused, six characters are sent', async () => {
    const api = await openSignIn();
    fillSignIn('ann@x.y', '12345');
    touchSend();
    expect(alerted.mock.calls).toEqual([['Password must be at least 6 characters']]);
    expect(api.calls).toHaveLength(0);

    type(SIGN_IN_PASSWORD, '123456');
    touchSend();
    await act(async () => {});
    expect(api.callsTo('/auth/login').map((call) => call.bodyText)).toEqual([
      '{"email":"ann@x.y","password":"123456"}',
    ]);
  });
});

describe('an accepted form', () => {
  test('sign-in stores the reply user (not the typed texts) and the token apart, then shows Home', async () => {
    const api = await openSignIn();
    api.once('/auth/login', ok({ user: { ...serverUser, role: 'admin' }, token: 'tok-1' }));
    api.on('/order/orderdetails', ok({ order: [] }));
    fillSignIn('typed@x.y', 'secret');
    touchSend();

    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(await AsyncStorage.getItem('user')).toBe(
      '{"id":42,"name":"Ann From Server","email":"ann@server.test"}',
    );
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('session-token', 'tok-1');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(alerted).not.toHaveBeenCalled();
  });

  test('sign-up shows the spinner in place of the form while it waits, then shows Home', async () => {
    const api = await openSignUp();
    fillSignUp('ann', 'ann@x.y', 'secret');
    touchSend();
    expect(screen.getByLabelText('Signing up')).toBeTruthy();
    expect(screen.queryByPlaceholderText(NAME)).toBeNull();
    expect(screen.queryByText('Sign In')).toBeNull();

    await answer(api, '/auth/register', ok({ user: serverUser, token: 't' }));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(serverUser);
  });

  test('a sign-in accepted after the user switched to sign-up still signs in', async () => {
    const api = await openSignIn();
    api.on('/order/orderdetails', ok({ order: [] }));
    fillSignIn('ann@x.y', 'secret');
    touchSend();
    await follow('Sign Up');
    expect(screen.getByPlaceholderText(SIGN_UP_PASSWORD)).toBeTruthy();

    await answer(api, '/auth/login', ok({ user: serverUser, token: 'tok-2' }));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(serverUser);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('session-token', 'tok-2');
  });

  test('Enter sends nothing from the first fields; in the password it sends as the arrow does', async () => {
    const api = await openSignUp();
    fillSignUp('ann', 'ann@x.y', 'secret');
    fireEvent(screen.getByPlaceholderText(NAME), 'submitEditing');
    fireEvent(screen.getByPlaceholderText(EMAIL), 'submitEditing');
    await act(async () => {});
    expect(api.heldCount('/auth/register')).toBe(0);
    fireEvent(screen.getByPlaceholderText(SIGN_UP_PASSWORD), 'submitEditing');
    expect(screen.getByLabelText('Signing up')).toBeTruthy();
    await act(async () => {});
    expect(api.heldCount('/auth/register')).toBe(1);
  });

  test('sign-in has no busy state: each touch sends again', async () => {
    const api = await openSignIn();
    fillSignIn('ann@x.y', 'secret');
    touchSend();
    touchSend();
    await act(async () => {});
    expect(api.heldCount('/auth/login')).toBe(2);
    expect(screen.getByPlaceholderText(SIGN_IN_PASSWORD)).toBeTruthy();
  });
});

describe('a form that is not accepted', () => {
  // [case, alert, reply]
  const cases: [string, string | null, FakeReply][] = [
    [
      'a refusal with a msg',
      'Wrong e-mail or password',
      refused(400, { msg: 'Wrong e-mail or password' }),
    ],
    ['a refusal with an empty msg', null, refused(409, { msg: '' })],
    ['a refusal without a msg', null, refused(400, { error: 'nope' })],
    [
      'a refusal that is not JSON',
      'something went wrong',
      { status: 502, text: '<html>Bad gateway</html>' },
    ],
    ['a refusal that is JSON null', 'something went wrong', { status: 500, text: 'null' }],
    ['no reply', 'Server Error. Please try again later', 'no-reply'],
    ['an acceptance without a user', 'something went wrong', ok({ token: 't' })],
    ['an acceptance that is not JSON', 'something went wrong', { status: 200, text: 'welcome' }],
  ];

  test.each(cases)(
    'sign-in, %s: alerts %j, stores nothing, keeps the form',
    async (_case, alert, reply) => {
      const api = await openSignIn();
      api.once('/auth/login', reply);
      fillSignIn('ann@x.y', 'secret');
      touchSend();
      await act(async () => {});

      expect(alerted.mock.calls).toEqual(alert === null ? [] : [[alert]]);
      expect(await AsyncStorage.getItem('user')).toBeNull();
      expect(currentRoute()).toBe('SignInOrSignUp');
      expect([typed(EMAIL), typed(SIGN_IN_PASSWORD)]).toEqual(['ann@x.y', 'secret']);
    },
  );

  const signUpCases = cases.filter(([label]) =>
    [
      'a refusal with a msg',
      'a refusal with an empty msg',
      'no reply',
      'an acceptance without a user',
    ].includes(label),
  );

  test.each(signUpCases)(
    'sign-up, %s: alerts %j and brings the form back as typed',
    async (_case, alert, reply) => {
      const api = await openSignUp();
      fillSignUp('ann', 'ann@x.y', 'secret');
      touchSend();
      expect(screen.getByLabelText('Signing up')).toBeTruthy();
      await answer(api, '/auth/register', reply);

      expect(alerted.mock.calls).toEqual(alert === null ? [] : [[alert]]);
      expect(screen.queryByLabelText('Signing up')).toBeNull();
      expect([typed(NAME), typed(EMAIL), typed(SIGN_UP_PASSWORD)]).toEqual([
        'ann',
        'ann@x.y',
        'secret',
      ]);
      expect(await AsyncStorage.getItem('user')).toBeNull();
      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    },
  );
});

test('after the server ended the session, the sign-in form says why with the address filled in, once', async () => {
  await openSignUp({ 'session-ended': '{"reason":"ended","email":"ann@example.com"}' });
  expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
  expect(typed(EMAIL)).toBe('ann@example.com');
  expect(typed(SIGN_IN_PASSWORD)).toBe('');
  expect(await AsyncStorage.getItem('session-ended')).toBeNull();

  // Switching forms away and back is an ordinary sign-in form.
  await follow('Sign Up');
  await follow('Sign In');
  expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
  expect(typed(EMAIL)).toBe('');
});

test('after the account was deleted, the sign-up form says so, once', async () => {
  await openSignUp({ 'session-ended': '{"reason":"deleted"}' });
  expect(screen.getByText('Your account has been deleted')).toBeTruthy();
  expect(typed(EMAIL)).toBe('');
  await follow('Sign In');
  await follow('Sign Up');
  expect(screen.queryByText('Your account has been deleted')).toBeNull();
});

test('a note that cannot be read is no note', async () => {
  await openSignUp({ 'session-ended': 'ann@example.com' });
  expect(screen.getByPlaceholderText(SIGN_UP_PASSWORD)).toBeTruthy();
  expect(await AsyncStorage.getItem('session-ended')).toBeNull();
});
