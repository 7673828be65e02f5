import { activationIdPattern, smsOf } from './handlerApi';
import type { PushedSms } from './port';

// The SMS that handler-API wholesalers post to a customer's URL as it comes, retrying until
// answered 2xx. They name the rental and give the code and the text, in a few shapes:
//   {"activationId": 1, "service": "go", "text": "…", "code": "123456", "country": 0, "receivedAt": "…"}
//   {"id": "1", "sms": {"code": "…", "text": "…"}} or with "sms" a list, newest first
// with "activation_id" or "activationId" for "id", and "message" or "smsText" for "text".

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;
const codeOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function messageIn(record: Record<string, unknown>): { code: string; text: string } | null {
  const nested = Array.isArray(record.sms) ? record.sms[0] : record.sms;
  const source = isRecord(nested) ? nested : record;
  const text = textOf(source.text) ?? textOf(source.message) ?? textOf(source.smsText);
  return smsOf(codeOf(source.code ?? source.smsCode), text);
}

/** The rental and message a push carries, or null for a body that is not one. */
export function readPushedSms(body: unknown): PushedSms | null {
  if (!isRecord(body)) return null;
  const ref = codeOf(body.activationId ?? body.activation_id ?? body.id);
  if (!activationIdPattern.test(ref)) return null;
  const message = messageIn(body);
  return message && { ref, ...message };
}
