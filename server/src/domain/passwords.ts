import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { credentialTexts } from '../protocol';
import { Refusal } from './refusal';

const keyLength = 64;

function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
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
