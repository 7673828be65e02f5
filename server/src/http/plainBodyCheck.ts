import type { Field } from '@wendlow/protocol/src/bodySchemas';

// A plain check of a request body, built once from the endpoint's body schema, that only ever
// accepts: it lets a well-formed body through as zod's check would give it, and leaves every
// other body (and its refusal message) to zod. Polling sends a small body on every request,
// and zod's check costs several times this one.

/** What the body's check gives: the accepted value, or `refer` for zod to decide. */
export const refer = Symbol('refer to the full check');
export type PlainCheck = (value: unknown) => unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plain check of one body schema or member. */
export function plainCheck(field: Field): PlainCheck {
  switch (field.kind) {
    case 'text':
      return (value) =>
        typeof value === 'string' && value.length >= field.min && value.length <= field.max
          ? value
          : refer;
    case 'id':
      return (value) =>
        (typeof value === 'string' && value.length >= 1 && value.length <= 64) ||
        (Number.isSafeInteger(value) && (value as number) >= 0)
          ? value
          : refer;
    case 'price':
      return (value) =>
        (typeof value === 'string' && value.length <= 32) || Number.isFinite(value) ? value : refer;
    case 'number':
      return (value) => (Number.isFinite(value) ? value : refer);
    case 'optional': {
      const inner = plainCheck(field.inner);
      return (value) => (value === undefined ? value : inner(value));
    }
    case 'object': {
      const members = Object.entries(field.shape).map(
        ([key, inner]) => [key, plainCheck(inner), inner.kind === 'optional'] as const,
      );
      return (value) => {
        if (!isRecord(value)) return refer;
        // Only the schema's members, in its order; one left out stays out.
        const accepted: Record<string, unknown> = {};
        for (const [key, check, optional] of members) {
          const member = value[key];
          if (member === undefined && optional) continue;
          const checked = check(member);
          if (checked === refer) return refer;
          accepted[key] = checked;
        }
        return accepted;
      };
    }
  }
}
