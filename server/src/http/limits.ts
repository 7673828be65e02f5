import { isIP } from 'node:net';
import type { LimitName } from '../config/settings';
import type { AppContext } from '../context';
import { Refusal } from '../domain/refusal';

const counted: Record<LimitName, string> = {
  signInPerAddress: 'attempts',
  signInPerAccount: 'attempts',
  signInTotal: 'attempts',
  resetPerAddress: 'attempts',
  resetPerAccount: 'attempts',
  help: 'messages',
  payment: 'payments',
  placeOrder: 'orders',
  orderStatus: 'requests',
};

function wait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Counts a request of `subject` (a user, an address) against a limit; refuses it beyond. */
export async function enforceLimit(
  ctx: AppContext,
  name: LimitName,
  subject: string,
): Promise<void> {
  const verdict = await ctx.limiter.take(`${name}:${subject}`, ctx.config.limits[name]);
  if (!verdict.allowed) {
    const message = `Too many ${counted[name]}. Please try again in ${wait(verdict.retryAfterS)}.`;
    throw new Refusal('too-many', message, verdict.retryAfterS);
  }
}

/** The first 64 bits of an IPv6 address: one subscriber is usually given a whole /64. */
function ipv6Network(address: string): string {
  const [head = '', tail] = (address.split('%')[0] ?? '').split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const width = (part: string[]) => part.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const filled =
    tail === undefined
      ? groups(head)
      : [
          ...groups(head),
          ...Array<string>(8 - width(groups(head)) - width(groups(tail))).fill('0'),
          ...groups(tail),
        ];
  return `${filled
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** Who a request comes from, as limits count it. */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return mapped;
  return isIP(address) === 6 ? ipv6Network(address) : address;
}
