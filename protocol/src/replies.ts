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
  type Infer,
} from './wireChecks';

// The reply checks, and the records that travel back, typed from them: the type a check
// accepts is the type the server must send. Parsing narrows wire data once, at the edge;
// members not named here are ignored.

const id = union([string(), number()]);
const price = union([string(), number()]);

export type UserId = Infer<typeof id>;
export type OrderId = Infer<typeof id>;
/** A price exactly as the backend gave it: passed on unchanged, never reformatted. */
export type Price = Infer<typeof price>;

export const storedUserSchema = object({ id, name: string(), email: string() });
export type StoredUser = Infer<typeof storedUserSchema>;

export const authReply = object({ user: storedUserSchema, token: string(1) });

export const countriesListReply = record(object({ text_en: string(), iso: record(unknown()) }));
/** Keyed by the backend's country key (`short`). */
export type CountriesList = Infer<typeof countriesListReply>;

export const servicesListReply = record(object({ Price: price }));
/** Keyed by the backend's service key. */
export type ServicesList = Infer<typeof servicesListReply>;

export const orderPriceReply = object({ price });

export const smsEntrySchema = object({
  code: union([string(), number()]),
  text: orElse(nullable(string()), null),
});
export type SmsEntry = Infer<typeof smsEntrySchema>;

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
export type OrderRecord = Infer<typeof orderRecordSchema>;

export const orderListReply = object({ order: array(orderRecordSchema) });

export const singleOrderReply = object({ order: orderRecordSchema });

export const customerReply = object({
  customer: object({ balance: union([number(), string()]) }),
});

export const paymentIntentReply = object({ client_secret: string(1), id: string(1) });
export type PaymentIntent = Infer<typeof paymentIntentReply>;

/** A text for the user: the body of every refusal, and of acceptances that only say so. */
export const messageReply = object({ msg: string() });
export const refusalReply = messageReply;
