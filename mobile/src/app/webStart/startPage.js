// The page's own start, inlined by the build after the first screens it drew ahead of time
// (prerender.tsx), bundled with the app's own date format and stored-user check.
// Run before the first paint, in plain browser script, it shows the screen this visitor starts
// on (signed in or not, as the app's own read of the storage will find), fills in today's
// date, holds taps and key presses until the app owns the page (the app calls
// `wendlowHeldInput.release()`), and starts the app's bundle once the first frame is painted.
// Its settings come from the script element's data attributes.
import { formatDate } from '../dates';
import { parseStoredUser, USER_KEY } from '../session/storedUserRecord';

(() => {
  const { bundles, dateTextId } = document.currentScript.dataset;

  /** Whether the storage holds a user record; undefined when the page may not read it. */
  function hasStoredUser() {
    try {
      return parseStoredUser(window.localStorage.getItem(USER_KEY)) !== null;
    } catch {
      return undefined;
    }
  }

  /** Shows the start drawn for `signedIn`; false (and nothing shown) when the page has none. */
  function showStart(signedIn) {
    const root = document.getElementById('root');
    try {
      const start = document.querySelector(
        `template[data-start="${signedIn ? 'signed-in' : 'signed-out'}"]`,
      );
      root.replaceChildren(start.content.cloneNode(true));
      document.getElementById(dateTextId).textContent = formatDate(new Date());
      return true;
    } catch {
      root.replaceChildren();
      return false;
    }
  }

  // Input events as a tap or a key press makes them. Moves count only while a finger or a
  // button is down; a mouse merely passing over the page is no input.
  const PRESS_TYPES = [
    'touchstart',
    'touchend',
    'touchcancel',
    'pointerdown',
    'pointerup',
    'pointercancel',
    'mousedown',
    'mouseup',
    'click',
    'contextmenu',
    'keydown',
    'keyup',
  ];
  const MOVE_TYPES = ['touchmove', 'pointermove', 'mousemove'];
  const held = [];
  const replayed = new WeakSet();
  let down = 0;

  // Kept from everything else in the page (React may already be listening while it takes
  // over), the browser's own defaults still happen: focus, scrolling, typing into a field.
  function hold(event) {
    if (replayed.has(event)) return;
    if (event.type === 'pointerdown') down += 1;
    if (event.type === 'pointerup' || event.type === 'pointercancel') down = Math.max(0, down - 1);
    if (MOVE_TYPES.includes(event.type) && down === 0) return;
    event.stopImmediatePropagation();
    held.push(event);
  }

  const listening = { capture: true, passive: true };
  const holdAll = (on) => {
    for (const type of [...PRESS_TYPES, ...MOVE_TYPES]) {
      if (on) window.addEventListener(type, hold, listening);
      else window.removeEventListener(type, hold, listening);
    }
  };

  /** Where a held event goes now: its own target, or what is now under it if that is gone. */
  function targetOf(event) {
    if (event.target.isConnected) return event.target;
    const point = event.changedTouches?.[0] ?? event;
    return typeof point.clientX === 'number'
      ? document.elementFromPoint(point.clientX, point.clientY)
      : null;
  }

  function copyOf(event, target) {
    if (!(event instanceof TouchEvent)) return new event.constructor(event.type, event);
    const moved = (touches) =>
      Array.from(touches, (touch) =>
        touch.target.isConnected ? touch : new Touch({ ...pointOf(touch), target }),
      );
    return new TouchEvent(event.type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      touches: moved(event.touches),
      targetTouches: moved(event.targetTouches),
      changedTouches: moved(event.changedTouches),
      ctrlKey: event.ctrlKey,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
    });
  }

  const pointOf = (touch) => ({
    identifier: touch.identifier,
    clientX: touch.clientX,
    clientY: touch.clientY,
    screenX: touch.screenX,
    screenY: touch.screenY,
    pageX: touch.pageX,
    pageY: touch.pageY,
    radiusX: touch.radiusX,
    radiusY: touch.radiusY,
    force: touch.force,
  });

  /**
   * Text the browser typed into a field before the app owned it: the field is put back as the
   * app drew it and the text typed again, which the app then hears as typing. Returns whether
   * there was any.
   */
  function handOverTypedText() {
    const focused = document.activeElement;
    // Taken all at once: the app, drawing the first text, puts the others back as it drew them.
    const typed = Array.from(
      document.getElementById('root').querySelectorAll('input, textarea'),
      (field) => [field, field.value],
    ).filter(([field, text]) => text !== field.defaultValue);
    for (const [field, text] of typed) {
      field.value = field.defaultValue;
      field.focus();
      field.select();
      document.execCommand('insertText', false, text);
    }
    // Focus gained before the app listened is given again, so the app hears it.
    if (focused instanceof HTMLElement && focused !== document.body) {
      focused.blur();
      focused.focus();
    }
    return typed.length > 0;
  }

  /**
   * Held events are dispatched again as the browser dispatched them: those of one input (a
   * touch's pointer and touch events share its time stamp) together, each input in a task of
   * its own, so the app has drawn what one did before the next comes. Input that comes
   * meanwhile waits its turn; once none is left, events go to the app directly.
   */
  function replay() {
    if (held.length === 0) {
      holdAll(false);
      return;
    }
    const { timeStamp } = held[0];
    while (held.length > 0 && held[0].timeStamp === timeStamp) {
      const event = held.shift();
      const target = targetOf(event);
      if (target === null) continue;
      const copy = copyOf(event, target);
      replayed.add(copy);
      target.dispatchEvent(copy);
    }
    setTimeout(replay, 0);
  }

  // The bundle starts after the first frame is painted: the screen is up before the browser
  // spends itself on the app's code. A hidden page paints no frame, hence the timer. Its
  // scripts, fetched side by side since the page's preload hints, run in their order.
  let started = false;
  const startBundle = () => {
    if (started) return;
    started = true;
    for (const src of bundles.split(' ')) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  };

  // Without its storage the page cannot tell which start the app will draw, and a page not
  // built as this script expects has none to show: either way the app draws its own.
  const signedIn = hasStoredUser();
  if (signedIn === undefined || !showStart(signedIn)) {
    startBundle();
    return;
  }
  holdAll(true);
  window.wendlowHeldInput = {
    release() {
      if (!window.wendlowHeldInput) return;
      delete window.wendlowHeldInput;
      // Taps come once the app has drawn the text it was handed (a tap on "Send" reads it).
      if (handOverTypedText()) setTimeout(replay, 0);
      else replay();
    },
  };
  requestAnimationFrame(() => setTimeout(startBundle, 0));
  setTimeout(startBundle, 1000);
})();
