import { z } from 'zod';
import type { Accepted, Field } from './bodySchemas';
import { endpoints, type EndpointName } from './endpoints';

// The server's checks of request bodies, built from the table's body schemas. Members beyond
// the schema's are ignored.

const idSchema = z.union([z.string().min(1).max(64), z.number().int().nonnegative()]);
const priceSchema = z.union([z.string().max(32), z.number().finite()]);

function build(field: Field): z.ZodType {
  switch (field.kind) {
    case 'text':
      return field.min > 0 ? z.string().min(field.min).max(field.max) : z.string().max(field.max);
    case 'id':
      return idSchema;
    case 'price':
      return priceSchema;
    case 'number':
      return z.number();
    case 'optional':
      return build(field.inner).optional();
    case 'object':
      return z.object(
        Object.fromEntries(Object.entries(field.shape).map(([key, inner]) => [key, build(inner)])),
      );
  }
}

/** The zod check of one body schema or member, typed as what it lets through. */
export const fieldSchema = <F extends Field>(field: F): z.ZodType<Accepted<F>> =>
  build(field) as z.ZodType<Accepted<F>>;

/** The body each route's handler gets: what its schema lets through. */
export type AcceptedBodies = { [N in EndpointName]: Accepted<(typeof endpoints)[N]['request']> };

export const requestSchemas = Object.fromEntries(
  Object.entries(endpoints).map(([name, spec]) => [name, fieldSchema(spec.request)]),
) as { [N in EndpointName]: z.ZodType<AcceptedBodies[N]> };
