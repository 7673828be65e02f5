import { act, fireEvent, screen } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

const alerted = jest.mocked(showAlert);

const FIELD = 'Please enter your message here';
const THANKS = 'Thank you for your message ann lee. We will get back to you as soon as possible.';

// The tab view finishes a route change on a 32 ms timer of its own.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function openHelp() {
  const api = mockFetch();
  await renderApp();
  await goTo('Help');
  await settle();
  return api;
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(FIELD), text);
const touchSend = () => fireEvent(screen.getByText('Send'), 'pressIn');
/** Lets the send read the stored user and put its request out. */
const sent = () => act(async () => {});

beforeEach(() => jest.clearAllMocks());

test('an empty message is not sent', async () => {
  const api = await openHelp();
  touchSend();
  await sent();
  expect(alerted.mock.calls).toEqual([['Please enter a message']]);
  expect(api.callsTo('/help')).toHaveLength(0);
});

test('the message goes as typed with the stored name and e-mail; acceptance thanks by the stored name', async () => {
  const api = await openHelp();
  type('   ');
  touchSend();
  await sent();
  expect(api.callsTo('/help').map((call) => call.bodyText)).toEqual([
    '{"name":"ann lee","email":"ann@example.com","message":"   "}',
  ]);
  expect(screen.getByPlaceholderText(FIELD)).toBeTruthy();

  await act(async () => api.release('/help', ok({ msg: 'Thank you' })));
  expect(screen.getByText(THANKS)).toBeTruthy();
  expect(screen.queryByPlaceholderText(FIELD)).toBeNull();
  expect(alerted).not.toHaveBeenCalled();
});

test.each<[string, FakeReply, string[][]]>([
  ['a refusal that says why', refused(429, { msg: 'Too many messages' }), [['Too many messages']]],
  ['a refusal without a message', refused(500, { msg: '' }), []],
  ['no reply', 'no-reply', []],
])(
  'after %s the form stays with the message, and Send sends again',
  async (_case, reply, alerts) => {
    const api = await openHelp();
    type('my order never came');
    touchSend();
    await sent();
    await act(async () => api.release('/help', reply));
    expect(screen.getByPlaceholderText(FIELD).props.value).toBe('my order never came');
    expect(alerted.mock.calls).toEqual(alerts);

    api.once('/help', ok());
    touchSend();
    await sent();
    expect(api.callsTo('/help')).toHaveLength(2);
    expect(screen.getByText(THANKS)).toBeTruthy();
  },
);

test("the field stops at the server's limit", async () => {
  await openHelp();
  expect(screen.getByPlaceholderText(FIELD).props.maxLength).toBe(5000);
});

test('two quick touches send twice; the first acceptance shows the thanks', async () => {
  const api = await openHelp();
  type('hello');
  touchSend();
  touchSend();
  await sent();
  expect(api.heldCount('/help')).toBe(2);
  await act(async () => api.release('/help', ok()));
  expect(screen.getByText(THANKS)).toBeTruthy();
  await act(async () => api.release('/help', refused(500, {})));
  expect(screen.getByText(THANKS)).toBeTruthy();
});

test('the screen is kept: a typed message, then the thanks, are there on the next visit', async () => {
  const api = await openHelp();
  type('half written');
  fireEvent(screen.getByLabelText('Back'), 'pressIn');
  await settle();
  expect(currentRoute()).toBe('Account');
  await goTo('Help');
  await settle();
  expect(screen.getByPlaceholderText(FIELD).props.value).toBe('half written');

  api.once('/help', ok());
  touchSend();
  await sent();
  await goTo('Account');
  await settle();
  await goTo('Help');
  await settle();
  expect(screen.getByText(THANKS)).toBeTruthy();
});
