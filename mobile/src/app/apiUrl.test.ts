import { checkApiUrl } from './apiUrl';

describe('checkApiUrl', () => {
  const accepted: [string, { dev: boolean; web: boolean }, string][] = [
    ['https://api.wendlow.app', { dev: false, web: false }, 'https://api.wendlow.app'],
    ['https://api.wendlow.app/', { dev: false, web: false }, 'https://api.wendlow.app'],
    ['http://127.0.0.1:8080', { dev: true, web: false }, 'http://127.0.0.1:8080'],
    ['http://10.0.2.2:8080', { dev: true, web: false }, 'http://10.0.2.2:8080'],
    ['http://192.168.1.20:8080', { dev: true, web: false }, 'http://192.168.1.20:8080'],
    ['http://172.20.0.5:8080', { dev: true, web: false }, 'http://172.20.0.5:8080'],
    ['', { dev: false, web: true }, ''],
  ];
  test.each(accepted)('%s is used as %s', (raw, options, expected) => {
    expect(checkApiUrl(raw, options)).toBe(expected);
  });

  const refused: [string, { dev: boolean; web: boolean }][] = [
    ['http://api.wendlow.app', { dev: true, web: false }],
    ['http://127.0.0.1:8080', { dev: false, web: false }],
    ['http://192.168.1.20:8080', { dev: false, web: false }],
    ['http://172.32.0.5:8080', { dev: true, web: false }],
    ['http://8.8.8.8', { dev: true, web: false }],
    ['https://api.wendlow.app/v1', { dev: false, web: false }],
    ['', { dev: true, web: false }],
    ['api.wendlow.app', { dev: false, web: true }],
  ];
  test.each(refused)('%s is refused with a clear message', (raw, options) => {
    expect(() => checkApiUrl(raw, options)).toThrow(/EXPO_PUBLIC_API_URL/);
  });
});
