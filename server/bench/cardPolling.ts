import { setTimeout as sleep } from 'node:timers/promises';
import type { WaitingOrder } from './seed';

// Open activation cards polling as the app does: each its own client, a tick every `tickMs`
// from a random phase, details then status. Unlike a replayed list of requests, every process
// then meets the users in an order of its own, as in service.

export type CardFigures = {
  requestsPerS: number;
  p99Ms: number;
  /** Replies by HTTP status, plus `failed` for requests that got none. */
  outcomes: Record<string, number>;
};

export async function pollCards(
  origin: string,
  orders: WaitingOrder[],
  tickMs: number,
  durationS: number,
): Promise<CardFigures> {
  const latencies: number[] = [];
  const outcomes: Record<string, number> = {};
  const until = Date.now() + durationS * 1000;
  const ask = async (path: string, order: WaitingOrder) => {
    const started = performance.now();
    let outcome = 'failed';
    try {
      const response = await fetch(origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${order.token}` },
        body: JSON.stringify({ orderid: order.orderid }),
      });
      await response.arrayBuffer();
      outcome = String(response.status);
    } finally {
      latencies.push(performance.now() - started);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
    }
  };
  const card = async (order: WaitingOrder) => {
    await sleep(Math.random() * tickMs);
    while (Date.now() < until) {
      const at = Date.now();
      await ask('/order/singleorderdetails', order).catch(() => {});
      await ask('/order/orderstatus', order).catch(() => {});
      await sleep(Math.max(0, at + tickMs - Date.now()));
    }
  };
  await Promise.all(orders.map(card));
  latencies.sort((a, b) => a - b);
  return {
    requestsPerS: latencies.length / durationS,
    p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    outcomes,
  };
}
