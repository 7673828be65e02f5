import { endpoints, requestSchemas, type EndpointName } from '../protocol';
import type { z } from 'zod';
import { Refusal } from '../domain/refusal';

type Parsed<N extends EndpointName> = z.infer<(typeof requestSchemas)[N]>;

function describe(issue: z.core.$ZodIssue): string {
  const where = issue.path.join('.');
  // Parsed with reportInput, so an issue without an input is one of a missing member.
  if (issue.input === undefined) {
    return where ? `${where} is missing` : 'the body is missing';
  }
  return where ? `${where} is not valid` : 'the body must be a JSON object';
}

/** The request body checked against the endpoint's schema, or a refusal naming the fault. */
export function parseBody<N extends EndpointName>(name: N, body: unknown): Parsed<N> {
  // A request sent without a body is read as the empty object, whatever came with it.
  const withoutBody = 'body' in endpoints[name];
  const result = requestSchemas[name].safeParse(withoutBody ? {} : body, { reportInput: true });
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new Refusal('invalid', `Bad request: ${issue ? describe(issue) : 'not valid'}`);
  }
  return result.data as Parsed<N>;
}
