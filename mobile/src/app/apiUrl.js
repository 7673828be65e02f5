// The rule for EXPO_PUBLIC_API_URL, in plain JavaScript so that the build (app.config.js) applies
// the same rule as the app (settings.ts): a release build refuses what the app would refuse at its
// first start, with the same message.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** An address of a private network (10/8, 172.16/12, 192.168/16): a phone on the office Wi-Fi. */
function isPrivateAddress(host) {
  const parts = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!parts) return false;
  const [a, b] = [Number(parts[1]), Number(parts[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The backend's origin with no trailing slash. Must be https, except in development builds for
 * loopback hosts, the Android emulator's alias of the host machine and private network
 * addresses (a phone trying the local server). On web an empty value means the origin that
 * served the page.
 * @param {string} raw
 * @param {{ dev: boolean; web: boolean }} options
 * @returns {string}
 */
function checkApiUrl(raw, options) {
  const value = raw.trim();
  if (value === '' && options.web) return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL must be an absolute URL, got "${value}"`);
  }
  const local = LOOPBACK_HOSTS.has(url.hostname) || isPrivateAddress(url.hostname);
  const allowed = url.protocol === 'https:' || (options.dev && local && url.protocol === 'http:');
  if (!allowed) {
    throw new Error(
      'EXPO_PUBLIC_API_URL must use https (http is allowed for loopback and private network hosts in development builds)',
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error('EXPO_PUBLIC_API_URL must be an origin, without a path');
  }
  return url.origin;
}

module.exports = { checkApiUrl };
