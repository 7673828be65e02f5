import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { credentialTexts } from '../protocol';
import { Refusal, serviceBusy } from './refusal';

const keyLength = 64;

// scrypt runs on libuv's thread pool, which reading files (the web app) shares: a flood of
// sign-ins would fill it, and every page would wait behind the hashes. At most half of the
// pool hashes at once; the rest queue, and past a bounded queue a sign-in is turned away
// (503) at once instead of waiting without end.
const threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashingAtOnce = Math.max(1, Math.floor(threadPool / 2));
/** About a second of hashing at the pace of the threads allowed. */
const mostWaiting = 64;

let hashing = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < hashingAtOnce) hashing += 1;
  else if (waiting.length >= mostWaiting) throw new Refusal('unavailable', serviceBusy);
  // The turn is handed over, not given back: `hashing` stays counted for the next one.
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** "scrypt$<salt>$<key>" in hex, with a fresh salt for each password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await derive(password, Buffer.from(salt, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Refuses a new password too short to keep, with the message sign-up gives. */
export function checkNewPassword(password: string): void {
  if (password.length < 6) {
    throw new Refusal('invalid', credentialTexts.shortPassword);
  }
}
