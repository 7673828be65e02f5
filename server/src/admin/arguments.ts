import { accountsForEmail } from '../domain/accounts';
import { parseDollars } from '../domain/money';
import { userById } from '../store/accounts';
import type { Db } from '../store/database';
import { AdminError, UsageError } from './errors';

// The checks of the command line's values, each with a message that says what was expected.

export function wholeNumber(raw: string | undefined, what: string): number {
  if (raw === undefined) throw new UsageError(`${what} is missing`);
  const value = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= 2_147_483_647)) {
    throw new UsageError(`${what} must be a whole number from 1, not "${raw}"`);
  }
  return value;
}

/** Most an operator credits in one go; more than this is a typing error, not a reward. */
export const maxCreditCents = 100_000;

export function amountCents(raw: string | undefined): number {
  if (raw === undefined) throw new UsageError('the amount in dollars is missing');
  const cents = parseDollars(raw.replace(/^\$/, ''));
  if (cents === null || cents <= 0 || cents > maxCreditCents) {
    throw new UsageError(
      `the amount must be dollars from 0.01 to ${maxCreditCents / 100}, such as 1 or 2.50, not "${raw}"`,
    );
  }
  return cents;
}

export function reasonText(raw: string | boolean | undefined): string {
  const reason = typeof raw === 'string' ? raw.trim() : '';
  if (!reason) throw new UsageError('--reason is required: say why, for the record');
  if (reason.length > 500) throw new UsageError('--reason is longer than 500 characters');
  return reason;
}

export function referenceText(raw: string): string {
  if (!/^[\w.:@-]{1,100}$/.test(raw)) {
    throw new UsageError(
      `--ref must be 1 to 100 letters, digits or . _ : @ -, such as review-2026-12, not "${raw}"`,
    );
  }
  return raw;
}

const utcPattern = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(:\d{2})?Z?)?$/;

/** A time given as a UTC date (2027-01-31) or date and time (2027-01-31T12:00), in ms. */
export function utcTime(raw: string, what: string): number {
  const match = utcPattern.exec(raw);
  const ms = match ? Date.parse(match[2] && !raw.endsWith('Z') ? `${raw}Z` : raw) : NaN;
  // A day the month does not have is refused rather than rolled into the next month.
  if (!match || !(new Date(ms).toISOString().slice(0, 10) === match[1])) {
    throw new UsageError(
      `${what} must be a UTC date such as 2027-01-31 or 2027-01-31T12:00, not "${raw}"`,
    );
  }
  return ms;
}

export type UserRow = { id: number; name: string; email: string };

/** A user named by id or by e-mail address (in any case), as signing in finds it. */
export async function findUser(db: Db, raw: string | undefined): Promise<UserRow> {
  if (raw === undefined) throw new UsageError('the user (an id or an e-mail address) is missing');
  const user = raw.includes('@')
    ? (await accountsForEmail(db, raw))[0]
    : await userById(db, wholeNumber(raw, 'the user id'));
  if (!user) throw new AdminError(`there is no user ${raw}`);
  return { id: user.id, name: user.name, email: user.email };
}
