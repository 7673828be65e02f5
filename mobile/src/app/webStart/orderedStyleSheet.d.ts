// react-native-web's internal ordered style sheet, which the web build wraps
// (acceptedRulesSheet.ts, put in its place by metro.config.js).
declare module 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet' {
  export type OrderedSheet = {
    getTextContent: () => string;
    insert: (cssText: string, group: number) => void;
  };
  export default function createOrderedCSSStyleSheet(sheet: CSSStyleSheet | null): OrderedSheet;
}
