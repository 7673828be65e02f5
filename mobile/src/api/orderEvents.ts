import { orderStream, type OrderEventData } from '@wendlow/protocol';
import EventSource from 'react-native-sse';
import { API_URL } from '../app/settings';
import { readToken } from '../app/session/sessionToken';

// The live channel: one stream for every card on screen, opened with the first listener and
// closed with the last. react-native-sse runs it over XHR on the phone and on the web alike,
// so the bearer goes in a header; the browser's own EventSource could only put it in the URL,
// where it would land in logs.

/**
 * Told when the stream opens with no event id to resume from (a first stream, or one that was
 * sent no event before it was lost): what changed before is not told, so a listener looks again.
 */
export type StreamOpened = { kind: 'opened' };
export type OrderEventListener = (event: OrderEventData | StreamOpened) => void;

const opened: StreamOpened = { kind: 'opened' };

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
/**
 * How long the library waits before reopening after the server ended the stream or answered
 * an error; a `retry:` line from the server sets it instead.
 */
const REOPEN_MS = 5_000;

const listeners = new Set<OrderEventListener>();
let current: { close: () => void } | null = null;

function tellAll(event: OrderEventData | StreamOpened) {
  for (const listener of [...listeners]) listener(event);
}

function tell(data: string | null) {
  let value: unknown;
  try {
    value = JSON.parse(data ?? '');
  } catch {
    return;
  }
  const parsed = orderStream.data.safeParse(value);
  if (parsed.success) tellAll(parsed.data);
}

function openStream(): { close: () => void } {
  let closed = false;
  let source: EventSource<typeof orderStream.event> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let retryMs = FIRST_RETRY_MS;
  // The library's own Last-Event-ID: the id of the last event it was sent.
  let resumeFrom: string | null = null;

  const close = () => {
    closed = true;
    if (retry !== null) clearTimeout(retry);
    source?.removeAllEventListeners();
    source?.close();
  };

  // The library reopens by itself only after an HTTP answer; a lost connection (status 0) is
  // reopened here, on the same source, so the reopening carries Last-Event-ID.
  const reopenLater = () => {
    retry = setTimeout(() => {
      retry = null;
      if (!closed) source?.open();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  void readToken()
    .catch(() => null)
    .then((token) => {
      if (closed || !token) return;
      source = new EventSource<typeof orderStream.event>(API_URL + orderStream.path, {
        headers: { Authorization: `Bearer ${token}` },
        timeoutBeforeConnection: 0,
        pollingInterval: REOPEN_MS,
      });
      source.addEventListener('open', () => {
        retryMs = FIRST_RETRY_MS;
        // A stream resuming from an event id is first sent what it missed.
        if (resumeFrom === null) tellAll(opened);
      });
      source.addEventListener(orderStream.event, (event) => {
        resumeFrom = event.lastEventId;
        tell(event.data);
      });
      source.addEventListener('error', (event) => {
        if (closed) return;
        const status = 'xhrStatus' in event ? event.xhrStatus : 0;
        // The session is over; the cards' own requests find that out and end it.
        // Deferred: the library schedules its reopening after telling of the error.
        if (status === 401) setTimeout(close, 0);
        else if (status === 0 && retry === null) reopenLater();
      });
    });

  return { close };
}

/**
 * Tells `listener` of every change of the user's orders while it listens, and of each time the
 * stream opens; returns the call that stops it. Events only say which order changed: the
 * listener asks the server itself.
 */
export function listenToOrderEvents(listener: OrderEventListener): () => void {
  listeners.add(listener);
  current ??= openStream();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && current) {
      current.close();
      current = null;
    }
  };
}
