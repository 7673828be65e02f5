import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { orderStream, type OrderEventData } from '../protocol';
import type { Db } from '../store/database';
import { eventsAfter } from '../store/orderEvents';
import type { OrderEventRow, OrderEventTail } from './orderEventTail';

// The app's live channel: one Server-Sent Events stream per open card screen, told each
// change of its user's orders by the process's one tail of order_events. A stream that asks
// to resume (Last-Event-ID) is first sent what it missed, read from the table, while the
// live events that come meanwhile wait, so that nothing falls between the two.

export type OrderStreams = {
  /** Takes the reply over and streams the user's events until the client goes or `close`. */
  open(reply: FastifyReply, userId: number, lastEventId: number | null): Promise<void>;
  /** Ends every stream, as the server stops: clients reconnect to another process. */
  close(): void;
  count(): number;
};

export type StreamOptions = {
  /** A comment this often keeps proxies from closing a quiet stream. */
  pingEveryMs?: number;
  /**
   * A stream is ended after this long, so that a session that has ended stops being told:
   * the client reconnects with its token and its last event id.
   */
  maxAgeMs?: number;
  maxPerUser?: number;
};

type Stream = {
  userId: number;
  raw: ServerResponse;
  openedAt: number;
  /** Ends the stream; `now` drops the connection too, for a client that may not read it out. */
  end(now?: boolean): void;
};

/** Events a resuming stream is sent from the table per read. */
const replayPage = 500;
/** Unsent bytes a slow client may hold up before its stream is dropped. */
const maxBacklog = 256 * 1024;

function frame(event: OrderEventRow): string {
  const data: OrderEventData = { orderid: event.order_id, kind: event.kind };
  return `id: ${event.id}\nevent: ${orderStream.event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The id a reconnecting client names, if it is one we could have sent. */
export function lastEventIdOf(header: string | string[] | undefined): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}

export function createOrderStreams(
  db: Db,
  tail: OrderEventTail,
  options: StreamOptions = {},
): OrderStreams {
  const pingEveryMs = options.pingEveryMs ?? (orderStream.pingEveryS * 1000 * 3) / 4;
  const maxAgeMs = options.maxAgeMs ?? 15 * 60_000;
  const maxPerUser = options.maxPerUser ?? 8;
  const streams = new Set<Stream>();
  let pinger: NodeJS.Timeout | undefined;

  function write(stream: Stream, text: string) {
    if (stream.raw.writableEnded) return;
    stream.raw.write(text);
    if (stream.raw.writableLength > maxBacklog) stream.end(true);
  }

  function tick() {
    const now = Date.now();
    for (const stream of streams) {
      if (now - stream.openedAt > maxAgeMs) stream.end();
      else write(stream, ': ping\n\n');
    }
  }

  function ensurePinger() {
    if (pinger || streams.size === 0) return;
    pinger = setInterval(tick, pingEveryMs);
    pinger.unref();
  }

  function dropOldest(userId: number) {
    const own = [...streams].filter((stream) => stream.userId === userId);
    for (const stream of own.slice(0, Math.max(0, own.length - maxPerUser + 1))) stream.end();
  }

  return {
    async open(reply, userId, lastEventId) {
      dropOldest(userId);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-content-type-options': 'nosniff',
        // nginx would otherwise hold the events back in its buffer.
        'x-accel-buffering': 'no',
        // Once ended, the connection goes too: a server stopping must not wait for it to idle.
        connection: 'close',
      });
      let waiting: OrderEventRow[] | null = lastEventId === null ? null : [];
      // Read from the table before the tail came to them: not to be sent twice.
      const replayed = new Set<number>();
      const stream: Stream = {
        userId,
        raw,
        openedAt: Date.now(),
        end(now = false) {
          unsubscribe();
          streams.delete(stream);
          if (streams.size === 0) {
            clearInterval(pinger);
            pinger = undefined;
          }
          if (!raw.writableEnded) raw.end();
          if (now) raw.destroy();
        },
      };
      const unsubscribe = tail.subscribe(userId, (event) => {
        if (waiting) waiting.push(event);
        else if (!replayed.has(event.id)) write(stream, frame(event));
      });
      streams.add(stream);
      raw.on('close', () => stream.end());
      ensurePinger();
      write(stream, ': connected\n\n');
      if (lastEventId === null) return;
      try {
        for (let after = lastEventId; ;) {
          const missed = await eventsAfter(db, after, replayPage, userId);
          for (const event of missed) {
            replayed.add(event.id);
            write(stream, frame(event));
          }
          const last = missed.at(-1);
          if (missed.length < replayPage || !last || raw.writableEnded) break;
          after = last.id;
        }
        for (const event of waiting ?? []) {
          if (event.id > lastEventId && !replayed.has(event.id)) write(stream, frame(event));
        }
      } catch {
        // The client resumes again; until then its polling covers the gap.
        stream.end();
      } finally {
        waiting = null;
      }
    },
    close() {
      // The server's close waits for every connection: none may hang on a reader gone quiet.
      for (const stream of streams) stream.end(true);
    },
    count: () => streams.size,
  };
}
