import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { OrderEventKind } from '../protocol';
import type { Store } from '../store/database';
import { eventsAfter, lastEventId } from '../store/orderEvents';

// One reader of the order_events table per process, shared by every stream the process holds:
// the cost of following the table does not grow with the streams. PostgreSQL wakes it by
// NOTIFY when a transaction that wrote an event commits; SQLite is read every few hundred ms.
//
// Ids are handed out in sequence but PostgreSQL transactions commit in any order, so an id
// below the highest seen may still appear: such a gap is read again for a while before it is
// taken for a transaction that rolled back.

export type OrderEventRow = { id: number; user_id: number; order_id: number; kind: OrderEventKind };

export type OrderEventTail = {
  /** Tells `listener` each event of the user's from now on; the function returned stops it. */
  subscribe(userId: number, listener: (event: OrderEventRow) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
};

export type TailOptions = {
  databaseUrl: string;
  log: Pick<FastifyBaseLogger, 'warn'>;
  /** How often SQLite is read, and PostgreSQL read besides its notifications. */
  readEveryMs?: number;
  /** How long a gap in the ids is waited for. */
  gapMs?: number;
  now?: () => number;
};

const channel = 'order_events';
const page = 1000;
const maxGaps = 10_000;
const reconnectMs = 1000;

export function createOrderEventTail(store: Store, options: TailOptions): OrderEventTail {
  const now = options.now ?? Date.now;
  const gapMs = options.gapMs ?? 30_000;
  const readEveryMs = options.readEveryMs ?? (store.dialect === 'sqlite' ? 250 : 5000);
  const listeners = new Map<number, Set<(event: OrderEventRow) => void>>();
  /** The highest id told; ids below it not yet seen, with when each was first missed. */
  let high = 0;
  const gaps = new Map<number, number>();
  let reading: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let client: pg.Client | null = null;
  let reconnect: NodeJS.Timeout | undefined;

  function tell(event: OrderEventRow) {
    for (const listener of listeners.get(event.user_id) ?? []) listener(event);
  }

  function take(row: OrderEventRow, at: number) {
    if (row.id <= high) {
      if (gaps.delete(row.id)) tell(row);
      return;
    }
    for (let id = high + 1; id < row.id && gaps.size < maxGaps; id += 1) gaps.set(id, at);
    high = row.id;
    tell(row);
  }

  async function readOnce(): Promise<void> {
    const at = now();
    for (const [id, since] of gaps) if (at - since > gapMs) gaps.delete(id);
    let from = gaps.size > 0 ? Math.min(...gaps.keys()) - 1 : high;
    for (;;) {
      const rows = await eventsAfter(store.db, from, page);
      for (const row of rows) take(row, at);
      const last = rows.at(-1);
      if (rows.length < page || !last) return;
      from = last.id;
    }
  }

  /** Reads now, or once more after the read under way: a wake-up is never lost. */
  function read(): void {
    if (stopped) return;
    if (reading) {
      again = true;
      return;
    }
    reading = readOnce()
      .catch((error: unknown) => options.log.warn({ err: error }, 'order events could not be read'))
      .finally(() => {
        reading = null;
        if (again) {
          again = false;
          read();
        }
      });
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: options.databaseUrl });
    next.on('notification', read);
    next.on('error', (error) => {
      options.log.warn({ err: error }, 'the order events listener lost its connection');
      void next.end().catch(() => undefined);
      if (client === next) client = null;
      if (!stopped) reconnect = setTimeout(() => void listenAgain(), reconnectMs);
    });
    await next.connect();
    await next.query(`LISTEN ${channel}`);
    client = next;
    // Events committed while no one listened.
    read();
  }

  async function listenAgain(): Promise<void> {
    try {
      await listen();
    } catch (error) {
      options.log.warn({ err: error }, 'the order events listener could not connect');
      if (!stopped) reconnect = setTimeout(() => void listenAgain(), reconnectMs);
    }
  }

  return {
    subscribe(userId, listener) {
      const set = listeners.get(userId) ?? new Set();
      set.add(listener);
      listeners.set(userId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(userId) === set) listeners.delete(userId);
      };
    },
    async start() {
      high = await lastEventId(store.db);
      if (store.dialect === 'postgres') await listenAgain();
      timer = setInterval(read, readEveryMs);
      timer.unref();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      clearTimeout(reconnect);
      await reading;
      await client?.end().catch(() => undefined);
      client = null;
    },
  };
}
