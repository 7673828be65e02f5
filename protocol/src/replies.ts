import {
  array,
  nullable,
  number,
  object,
  optional,
  orElse,
  record,
  string,
  union,
  unknown,
} from './wireChecks';

// What the app reads from each accepted reply. Parsing narrows wire data once, at the edge;
// members not named here are ignored.

const id = union([string(), number()]);
const price = union([string(), number()]);

export const storedUserSchema = object({ id, name: string(), email: string() });

export const authReply = object({ user: storedUserSchema, token: string(1) });

export const countriesListReply = record(object({ text_en: string(), iso: record(unknown()) }));

export const servicesListReply = record(object({ Price: price }));

export const orderPriceReply = object({ price });

export const smsEntrySchema = object({
  code: union([string(), number()]),
  text: orElse(nullable(string()), null),
});

export const orderRecordSchema = object({
  _id: id,
  orderid: id,
  flagiso: string(),
  orderstatus: string(),
  orderdetails: object({
    product: string(),
    phone: union([string(), number()]),
    sms: optional(nullable(array(smsEntrySchema))),
    expires: string(),
  }),
});

export const orderListReply = object({ order: array(orderRecordSchema) });

export const singleOrderReply = object({ order: orderRecordSchema });

export const customerReply = object({
  customer: object({ balance: union([number(), string()]) }),
});

export const paymentIntentReply = object({ client_secret: string(1), id: string(1) });

export const refusalReply = object({ msg: string() });
