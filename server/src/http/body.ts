import { endpoints, requestSchemas, type AcceptedBodies, type EndpointName } from '../protocol';
import type { z } from 'zod';
import { Refusal } from '../domain/refusal';
import { plainCheck, refer, type PlainCheck } from './plainBodyCheck';

function describe(issue: z.core.$ZodIssue): string {
  const where = issue.path.join('.');
  // Parsed with reportInput, so an issue without an input is one of a missing member.
  if (issue.input === undefined) {
    return where ? `${where} is missing` : 'the body is missing';
  }
  if (issue.code === 'too_big' && where) return `${where} is too long`;
  return where ? `${where} is not valid` : 'the body must be a JSON object';
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isUnstorable(text: string): boolean {
  return text.includes('\0') || loneSurrogate.test(text);
}

/** The member path to the first such text in `value`; built only once one is found. */
function unstorablePath(value: unknown): string[] | null {
  if (typeof value === 'string') return isUnstorable(value) ? [] : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const member in value) {
    const found = unstorablePath((value as Record<string, unknown>)[member]);
    if (found) return [member, ...found];
  }
  return null;
}

/**
 * Refuses a checked body that carries a text no database keeps as sent: one with a NUL
 * (PostgreSQL refuses it) or half of a surrogate pair (stored as a replacement character).
 */
export function refuseUnstorableText(body: unknown): void {
  const path = unstorablePath(body);
  if (!path) return;
  const where = path.length > 0 ? path.join('.') : 'the body';
  throw new Refusal('invalid', `Bad request: ${where} contains a character that is not allowed`);
}

type BodyCheck = { withoutBody: boolean; plain: PlainCheck };

const bodyChecks = Object.fromEntries(
  Object.entries(endpoints).map(([name, spec]) => [
    name,
    {
      // A request sent without a body, or whose body has no members (log-out), is read as
      // the empty object, whatever came with it.
      withoutBody: 'body' in spec || Object.keys(spec.request.shape).length === 0,
      plain: plainCheck(spec.request),
    },
  ]),
) as Record<EndpointName, BodyCheck>;

/** The request body checked against the endpoint's schema, or a refusal naming the fault. */
export function parseBody<N extends EndpointName>(name: N, body: unknown): AcceptedBodies[N] {
  const { withoutBody, plain } = bodyChecks[name];
  const sent = withoutBody ? {} : body;
  const accepted = plain(sent);
  if (accepted !== refer) {
    refuseUnstorableText(accepted);
    return accepted as AcceptedBodies[N];
  }
  const result = requestSchemas[name].safeParse(sent, { reportInput: true });
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new Refusal('invalid', `Bad request: ${issue ? describe(issue) : 'not valid'}`);
  }
  refuseUnstorableText(result.data);
  return result.data;
}
