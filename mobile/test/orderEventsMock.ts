import type { OrderEventData } from '@wendlow/protocol';
import type { OrderEventListener, StreamOpened } from '../src/api/orderEvents';

// Stands in for the live channel in every jest test: cards listen here, and a test tells them
// of an event as the server's stream would.

const listeners = new Set<OrderEventListener>();

export const listenToOrderEvents = jest.fn((listener: OrderEventListener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
});

export function sendOrderEvent(event: OrderEventData | StreamOpened): void {
  for (const listener of [...listeners]) listener(event);
}

export const orderEventListeners = (): number => listeners.size;
