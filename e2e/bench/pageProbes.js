// Timers installed in the page before it loads (plain browser script: code shipped into the
// page must not depend on a compiler's helpers). Times are performance.now(): milliseconds
// since navigation start.
(() => {
  const rowCount = (names) =>
    [...document.querySelectorAll('[role="button"]')].filter((el) => names.has(el.textContent))
      .length;

  /**
   * From the next press to the first rows named in `names` and to the last of them: the
   * list is taken as complete once no row has come for a second.
   */
  function tapToRows(names) {
    const known = new Set(names);
    return new Promise((resolve) => {
      let pressedAt = 0;
      let first = null;
      let last = { at: 0, count: 0 };
      let quiet;
      const observer = new MutationObserver(() => {
        if (!pressedAt) return;
        const count = rowCount(known);
        if (count === last.count) return;
        last = { at: performance.now(), count };
        first ??= last;
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          observer.disconnect();
          resolve({
            firstRows: first.at - pressedAt,
            firstCount: first.count,
            allRows: last.at - pressedAt,
            allCount: last.count,
          });
        }, 1000);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      const press = () => (pressedAt = performance.now());
      window.addEventListener('pointerdown', press, { capture: true, once: true });
    });
  }

  /**
   * From the next input event to the first DOM change after it (a MutationObserver runs
   * right after the commit that made the change) and to the next frame.
   */
  function keyToRows() {
    return new Promise((resolve) => {
      let inputAt = 0;
      const observer = new MutationObserver(() => {
        if (!inputAt) return;
        const commit = performance.now() - inputAt;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ commit, frame: performance.now() - inputAt }));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      const input = () => (inputAt = performance.now());
      window.addEventListener('input', input, { capture: true, once: true });
    });
  }

  /** The element showing `text` (when given) among those matching `selector`, once in the page. */
  function whenShown({ selector, text }) {
    const find = () =>
      [...document.querySelectorAll(selector)].find(
        (el) => text === undefined || el.textContent === text,
      );
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const el = find();
        if (el === undefined) return;
        observer.disconnect();
        resolve(el);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  /** The time of the first animation frame after `element` is in the page. */
  const drawn = (shown) =>
    shown.then(() => new Promise((resolve) => requestAnimationFrame(resolve)));

  /**
   * When the browser painted `element`'s text, by Element Timing: the text's own element is
   * marked as it enters the page, before any frame can paint it.
   */
  async function painted(shown) {
    const el = await shown;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    (walker.nextNode()?.parentElement ?? el).setAttribute('elementtiming', 'bench');
    const entry = await new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const found = list.getEntries().find((e) => e.identifier === 'bench');
        if (!found) return;
        observer.disconnect();
        resolve(found);
      }).observe({ type: 'element', buffered: true });
    });
    return entry.renderTime || entry.startTime;
  }

  /**
   * Asks (through the `benchTap` binding) for a tap at the centre of `element` as soon as it is
   * laid out, as a finger landing as the screen appears; resolves with the time the browser
   * handed that touch to the page. (The box is read where the browser has laid the page out
   * anyway: reading it sooner would make it lay the page out early.)
   */
  async function tapTaken(shown) {
    const el = await shown;
    const taken = new Promise((resolve) =>
      window.addEventListener('touchstart', () => resolve(performance.now()), {
        capture: true,
        once: true,
        passive: true,
      }),
    );
    new ResizeObserver((_, observer) => {
      observer.disconnect();
      const box = el.getBoundingClientRect();
      window.benchTap(box.x + box.width / 2, box.y + box.height / 2);
    }).observe(el);
    return taken;
  }

  /** Bytes that came over the wire for the requests made before `before` (ms). */
  const wireBytes = (before) =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => entry.startTime < before)
      .reduce((sum, entry) => sum + entry.transferSize, 0);

  /**
   * The time since the epoch (ms, comparable with another process's clock) of the first frame
   * drawn with an activation card showing `code`.
   */
  function codeDrawn(code) {
    return new Promise((resolve) => {
      const shown = () =>
        [...document.querySelectorAll('[aria-label="Copy code"]')].some((el) =>
          el.textContent.includes(code),
        );
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame((frame) => resolve(performance.timeOrigin + frame));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }

  const start = window.benchStart;
  const shown = start && whenShown(start.element);
  const tap = start?.tapOpens ? tapTaken(shown) : null;
  window.benchProbes = {
    drawn: shown ? drawn(shown) : null,
    painted: start?.tapOpens ? painted(shown) : null,
    tapTaken: tap,
    working: start?.tapOpens ? drawn(whenShown(start.tapOpens)) : null,
    startBytes: async () => wireBytes(tap ? await tap : Infinity),
    tapToRows,
    keyToRows,
    codeDrawn,
  };
})();
