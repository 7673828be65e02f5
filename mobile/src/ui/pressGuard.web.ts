import type { GestureResponderEvent } from 'react-native';

// A press-in control acts while the finger (or the mouse button) is still down. The browser
// then finishes that press on whatever stands there by the time it lifts: after a touch it
// sends mousedown, mouseup and click to the spot (pressing a control of the next screen, or
// focusing its field and opening the keyboard), after a mouse press the click.
// The rest of a press that has acted is therefore kept from the page.

/** The browser's mouse events for a touch come just after it ends; later ones are new. */
const AFTER_TOUCH_MS = 600;
/** A press held longer than this ends its guard anyway. */
const LONGEST_PRESS_MS = 15_000;

type Guard = { events: readonly string[]; startsNext: string; last?: string };

const touchGuard: Guard = { events: ['mousedown', 'mouseup', 'click'], startsNext: 'touchstart' };
// The mouseup still reaches the page, which ends the press where it began; the click would
// press what lies under the pointer now.
const mouseGuard: Guard = { events: ['click'], startsNext: 'mousedown', last: 'click' };

let endGuard: (() => void) | null = null;

/** Keeps the guard's events from the page; returns the call that ends it after a delay. */
function hold({ events, startsNext, last }: Guard): (delay: number) => void {
  endGuard?.();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const endAfter = (delay: number) => void timers.push(setTimeout(end, delay));
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === last) endAfter(0);
  };
  function end() {
    for (const type of events) window.removeEventListener(type, swallow, true);
    window.removeEventListener(startsNext, end, true);
    timers.forEach(clearTimeout);
    if (endGuard === end) endGuard = null;
  }
  for (const type of events) window.addEventListener(type, swallow, true);
  // The next press is the user's own again.
  window.addEventListener(startsNext, end, true);
  endAfter(LONGEST_PRESS_MS);
  endGuard = end;
  return endAfter;
}

function holdTouch(target: unknown) {
  const endAfter = hold(touchGuard);
  // The touch ends on the element it started on, even once the next screen has taken that
  // element's place; cancelling the end stops the browser's mouse events and click for it.
  if (!(target instanceof EventTarget)) return;
  const onEnd = (end: Event) => {
    if (end.type === 'touchend' && end.cancelable) end.preventDefault();
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onEnd);
    endAfter(AFTER_TOUCH_MS);
  };
  target.addEventListener('touchend', onEnd, { passive: false });
  target.addEventListener('touchcancel', onEnd);
}

/**
 * Called by a control as it acts on press-in, with the press's event: the rest of this press
 * reaches nothing. A key press needs nothing: its keyup stays with the focused control.
 */
export function endPressHere(pressIn: GestureResponderEvent | undefined): void {
  // react-native-web hands over the browser event's type and target.
  const { type, target } = (pressIn?.nativeEvent ?? {}) as { type?: unknown; target?: unknown };
  if (type === 'touchstart') holdTouch(target);
  else if (type === 'mousedown') hold(mouseGuard);
}
