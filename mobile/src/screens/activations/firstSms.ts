import type { SmsEntry } from '@wendlow/protocol';
import type { SmsList } from './orderTypes';

/** The SMS the screens show: the first received, or null while none has come (an empty list included). */
export function firstSms(sms: SmsList): SmsEntry | null {
  return sms?.[0] ?? null;
}
