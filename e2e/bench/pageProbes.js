// Timers installed in the page before it loads (plain browser script: code shipped into the
// page must not depend on a compiler's helpers). Times are performance.now(): milliseconds
// since navigation start.
(() => {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  /**
   * Resolves, once an element matching `selector` (and showing `text`, when given) is in the
   * page, with the time of the frame that shows it.
   */
  function drawn({ selector, text }) {
    const shown = (el) => text === undefined || el.textContent === text;
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (![...document.querySelectorAll(selector)].some(shown)) return;
        observer.disconnect();
        requestAnimationFrame(resolve);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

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
      const observer = new MutationObserver(async () => {
        if (!inputAt) return;
        const commit = performance.now() - inputAt;
        observer.disconnect();
        await nextFrame();
        resolve({ commit, frame: performance.now() - inputAt });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      const input = () => (inputAt = performance.now());
      window.addEventListener('input', input, { capture: true, once: true });
    });
  }

  const wanted = window.benchDrawnElement;
  window.benchProbes = { drawn: wanted ? drawn(wanted) : null, tapToRows, keyToRows };
})();
