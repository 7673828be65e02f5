import type { SmsEntry } from '@wendlow/protocol';
import type { SmsList } from './orderTypes';

// An order's SMS come newest first.

/** The SMS the screens show: the latest received, or null while none has come (an empty list included). */
export function latestSms(sms: SmsList): SmsEntry | null {
  return sms?.[0] ?? null;
}

export function smsCount(sms: SmsList): number {
  return sms?.length ?? 0;
}

/** The full text of every message that has one, newest first, one empty line between each two. */
export function allMessagesText(sms: SmsList): string {
  return (sms ?? [])
    .map((entry) => entry.text)
    .filter((text): text is string => text !== null)
    .join('\n\n');
}
