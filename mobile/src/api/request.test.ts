import AsyncStorage from '@react-native-async-storage/async-storage';
import { endpoints, type EndpointName } from '@wendlow/protocol';
import { sampleBodies } from '@wendlow/protocol/test/sampleBodies';
import { mockFetch, ok, refused, type FakeReply } from '../../test/fetchMock';
import { restartApp } from '../platform/restart';
import { clearToken, writeToken } from '../app/session/sessionToken';
import { request } from './index';

const names = Object.keys(sampleBodies) as EndpointName[];

describe('every request', () => {
  beforeEach(() => writeToken('tok-1'));

  test.each(names)('%s goes out as POST with its exact body and headers', async (name) => {
    const fetchMock = mockFetch();
    fetchMock.on(endpoints[name].path, ok());
    const [body, expectedBody] = sampleBodies[name];
    await request(name, body as never);

    const [url, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(url).toBe(`http://127.0.0.1:8080${endpoints[name].path}`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe(expectedBody ?? undefined);
    const headers: Record<string, string> = {};
    if (expectedBody !== null) headers['Content-Type'] = 'application/json';
    if (endpoints[name].bearer) headers.Authorization = 'Bearer tok-1';
    expect(init.headers).toEqual(headers);
  });

  test('the countries list carries neither a header nor a body', async () => {
    const fetchMock = mockFetch();
    fetchMock.on('/api/getcountrieslist', ok({}));
    await request('getCountriesList', {});
    const [, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(init).toEqual({ method: 'POST', headers: {} });
  });

  test('without a token a user-scoped request goes without Authorization', async () => {
    await clearToken();
    const fetchMock = mockFetch();
    fetchMock.on('/order/orderhistory', ok({ order: [] }));
    await request('orderHistory', { userid: 7 });
    expect(fetchMock.calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('reply classification', () => {
  const cases: [string, FakeReply, unknown][] = [
    ['200 with the expected body', ok({ price: 1.5 }), { kind: 'ok', data: { price: 1.5 } }],
    ['200 with another shape', ok({ cost: 1.5 }), { kind: 'bad-reply' }],
    ['200 with an HTML page', { status: 200, text: '<html>' }, { kind: 'bad-reply' }],
    [
      'a refusal with msg',
      refused(400, { msg: 'Nope' }),
      {
        kind: 'refused',
        status: 400,
        msg: 'Nope',
        body: { readable: true, value: { msg: 'Nope' } },
      },
    ],
    [
      'a refusal with an empty msg',
      refused(400, { msg: '' }),
      { kind: 'refused', status: 400, msg: '', body: { readable: true, value: { msg: '' } } },
    ],
    [
      'a refusal whose body is not JSON',
      { status: 502, text: 'Bad Gateway' },
      { kind: 'refused', status: 502, msg: null, body: { readable: false } },
    ],
    [
      'a refusal whose body is JSON null',
      { status: 500, text: 'null' },
      { kind: 'refused', status: 500, msg: null, body: { readable: false } },
    ],
    ['no reply', 'no-reply', { kind: 'no-reply' }],
  ];

  test.each(cases)('%s', async (_, reply, expected) => {
    mockFetch().on('/order/orderprice', reply);
    expect(await request('orderPrice', { price: '0.35' })).toEqual(expected);
  });

  test('a 200 whose body is not read is accepted whatever it holds', async () => {
    mockFetch().on('/order/placeorder', { status: 200, text: 'OK' });
    const [body] = sampleBodies.placeOrder;
    expect(await request('placeOrder', body)).toEqual({ kind: 'ok', data: null });
  });
});

describe('a refused session', () => {
  beforeEach(async () => {
    (restartApp as jest.Mock).mockClear();
    await AsyncStorage.setItem('user', '{"id":7,"name":"ann","email":"a@b.c"}');
    await writeToken('stale');
  });

  test('a 401 on a user-scoped request signs out and restarts the app', async () => {
    mockFetch().on('/order/orderdetails', refused(401, { msg: 'Please sign in again' }));
    const result = await request('orderDetails', { userid: 7 });
    expect(result).toMatchObject({ kind: 'refused', status: 401 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(restartApp).toHaveBeenCalledTimes(1);
    // The next start says why, to the address that was signed in.
    expect(JSON.parse((await AsyncStorage.getItem('session-ended')) ?? 'null')).toEqual({
      reason: 'ended',
      email: 'a@b.c',
    });
  });

  test('a 401 on sign-in is only a refusal', async () => {
    mockFetch().on('/auth/login', refused(401, { msg: 'Wrong e-mail or password' }));
    await request('login', { email: 'a@b.c', password: 'secret1' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('user')).not.toBeNull();
    expect(restartApp).not.toHaveBeenCalled();
  });
});
