import { literals, number, object, string, union, type Infer } from './wireChecks';

/** What can happen to an order that its card must show at once. */
export const orderEventKinds = ['sms', 'cancelled', 'timedout', 'done'] as const;
export type OrderEventKind = (typeof orderEventKinds)[number];

/** The `data` of one event: which of the user's orders changed (`orderid` as in order records) and how. */
export const orderEventData = object({
  orderid: union([string(), number()]),
  kind: literals(orderEventKinds),
});
export type OrderEventData = Infer<typeof orderEventData>;

/**
 * The live channel: Server-Sent Events, GET with `Authorization: Bearer <token>` (never the
 * token in the URL, where it would be logged) and `Accept: text/event-stream`. Without a valid
 * session the reply is 401 with `{msg}`. Each event is `id: <n>`, `event: order`, `data:` one
 * `orderEventData` as compact JSON; a `: ping` comment comes at least every `pingEveryS`
 * seconds. A `Last-Event-ID` header first replays every later event of the user, then live
 * ones. The server ends a stream when it stops, and after a while (a quarter of an hour) so
 * that an ended session stops being told: the client reconnects with its last event id. An
 * event says only what changed: the app then runs its ordinary requests, which stay
 * the one source of truth, and keeps its polling as the fallback.
 */
export const orderStream = {
  path: '/order/events',
  bearer: true,
  event: 'order',
  data: orderEventData,
  pingEveryS: 20,
} as const;
