import { formatDate } from '../dates';

/** Today's date as the date bar shows it, taken when the app starts. */
export const startDate = (): string => formatDate(new Date());
