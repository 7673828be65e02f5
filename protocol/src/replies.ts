import { z } from 'zod';

// What the app reads from each accepted reply. Parsing narrows wire data once, at the edge;
// members not named here are ignored.

const id = z.union([z.string(), z.number()]);
const price = z.union([z.string(), z.number()]);

export const storedUserSchema = z.object({ id, name: z.string(), email: z.string() });

export const authReply = z.object({ user: storedUserSchema, token: z.string().min(1) });

export const countriesListReply = z.record(
  z.string(),
  z.object({ text_en: z.string(), iso: z.record(z.string(), z.unknown()) }),
);

export const servicesListReply = z.record(z.string(), z.object({ Price: price }));

export const orderPriceReply = z.object({ price });

export const smsEntrySchema = z.object({
  code: z.union([z.string(), z.number()]),
  text: z.string().nullable().catch(null),
});

export const orderRecordSchema = z.object({
  _id: id,
  orderid: id,
  flagiso: z.string(),
  orderstatus: z.string(),
  orderdetails: z.object({
    product: z.string(),
    phone: z.union([z.string(), z.number()]),
    sms: z.array(smsEntrySchema).nullable().optional(),
    expires: z.string(),
  }),
});

export const orderListReply = z.object({ order: z.array(orderRecordSchema) });

export const singleOrderReply = z.object({ order: orderRecordSchema });

export const customerReply = z.object({
  customer: z.object({ balance: z.union([z.number(), z.string()]) }),
});

export const paymentIntentReply = z.object({
  client_secret: z.string().min(1),
  id: z.string().min(1),
});

export const refusalReply = z.object({ msg: z.string() });
