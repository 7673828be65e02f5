import { formatDate } from './dates';

test.each([
  [new Date(2027, 2, 5, 23, 59), '05 Mar 2027'],
  [new Date(2026, 11, 31, 0, 0), '31 Dec 2026'],
  [new Date(2026, 0, 1, 12, 0), '01 Jan 2026'],
])('%s reads %s in local time', (date, text) => {
  expect(formatDate(date)).toBe(text);
});
