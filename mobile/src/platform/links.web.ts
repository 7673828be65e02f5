// A link opens in a tab of its own, so the app keeps its page and its state. A browser opens a
// tab only in answer to a gesture of the user's: a mouse press or a key gives one at once, a
// touch when the finger lifts. A link asked for as the finger came down opens then.

/** Long after any tap has ended: a link not opened by then is dropped, as a blocked one is. */
const GESTURE_WAIT_MS = 10_000;
const GESTURE_ENDS = ['pointerup', 'touchend', 'click', 'keyup'] as const;

function whenGestureEnds(action: () => void) {
  const stop = () => {
    for (const type of GESTURE_ENDS) window.removeEventListener(type, run, true);
    clearTimeout(timer);
  };
  const run = () => {
    stop();
    action();
  };
  const timer = setTimeout(stop, GESTURE_WAIT_MS);
  for (const type of GESTURE_ENDS) window.addEventListener(type, run, true);
}

/** Opens a link in a new tab; a tab the browser refuses is not reported. */
export async function openLink(url: string): Promise<boolean> {
  const open = () => void window.open(url, '_blank', 'noopener,noreferrer');
  if (navigator.userActivation?.isActive ?? true) open();
  else whenGestureEnds(open);
  return true;
}
