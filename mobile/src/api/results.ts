import type { Check } from '@wendlow/protocol';
import type { Outcome, ReplyBody } from './post';

/**
 * What a screen switches on. `bad-reply`: accepted, but the body is not what the app reads.
 * `refused` carries the body's `msg` when it is a text.
 */
export type ApiResult<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'bad-reply' }
  | { kind: 'refused'; status: number; msg: string | null; body: ReplyBody }
  | { kind: 'no-reply' };

/** The body read through a schema, or null when it does not fit. */
export function parseBody<T>(body: ReplyBody, schema: Check<T>): T | null {
  if (!body.readable) return null;
  const parsed = schema.safeParse(body.value);
  return parsed.success ? parsed.data : null;
}

function refusalMessage(body: ReplyBody): string | null {
  if (!body.readable || typeof body.value !== 'object' || body.value === null) return null;
  const msg = (body.value as { msg?: unknown }).msg;
  return typeof msg === 'string' ? msg : null;
}

/** Sorts an outcome; with no schema the accepted body is not read. */
export function toResult<T>(outcome: Outcome, schema: Check<T>): ApiResult<T>;
export function toResult(outcome: Outcome): ApiResult<null>;
export function toResult<T>(outcome: Outcome, schema?: Check<T>): ApiResult<T | null> {
  switch (outcome.kind) {
    case 'no-reply':
      return outcome;
    case 'refused':
      return { ...outcome, msg: refusalMessage(outcome.body) };
    case 'accepted': {
      if (!schema) return { kind: 'ok', data: null };
      const data = parseBody(outcome.body, schema);
      return data === null ? { kind: 'bad-reply' } : { kind: 'ok', data };
    }
  }
}
