import createOrderedSheet, {
  type OrderedSheet,
} from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

// A selector naming another engine's pseudo-element or pseudo-class, as react-native-web's
// resets and placeholder colours do for every engine.
const vendorPseudo = /::?-[a-z]+-/;

const taken = new Map<string, boolean>();

/** Whether this browser takes every selector of `cssText`'s rule (asked once per selector). */
function takesSelectors(cssText: string): boolean {
  const selectors = cssText.slice(0, cssText.indexOf('{')).trim();
  if (!vendorPseudo.test(selectors)) return true;
  let takes = taken.get(selectors);
  if (takes === undefined) {
    takes = selectors.split(',').every((one) => CSS.supports(`selector(${one.trim()})`));
    taken.set(selectors, takes);
  }
  return takes;
}

/**
 * react-native-web's ordered style sheet, offering the page's sheet only the rules this browser
 * takes. The library offers each engine's variant of a rule and lets the browser refuse the
 * others by throwing; every throw captures a stack trace, which with developer tools attached
 * (as under any automation) has the browser reparse the code on the stack: about 15 ms of the
 * start at 4x CPU, and as much again when the first search field is drawn. Without a sheet (a
 * drawing made at build time) or a browser that can answer for a selector, nothing is left out.
 */
export default function createAcceptedRulesSheet(sheet: CSSStyleSheet | null): OrderedSheet {
  const ordered = createOrderedSheet(sheet);
  if (sheet === null || typeof CSS === 'undefined' || !CSS.supports('selector(a)')) return ordered;
  return {
    ...ordered,
    insert(cssText, group) {
      if (takesSelectors(cssText)) ordered.insert(cssText, group);
    },
  };
}
