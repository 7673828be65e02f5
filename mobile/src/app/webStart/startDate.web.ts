import { formatDate } from '../dates';

/**
 * Today's date as the date bar shows it. Drawn at build time (no document), the bar is left
 * empty: the page fills it in when it loads, with the same text.
 */
export const startDate = (): string =>
  typeof document === 'undefined' ? '' : formatDate(new Date());
