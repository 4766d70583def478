/*
 * Checks formatCallTime around its carries: 59 to 60 seconds, and 3599 to 3600, shown as 60:00.
 */
import { formatCallTime } from './callTime';

it.each([
  [0, '00:00'],
  [9, '00:09'],
  [59, '00:59'],
  [60, '01:00'],
  [75, '01:15'],
  [599, '09:59'],
  [3599, '59:59'],
  [3600, '60:00'],
  [6000, '100:00'],
])('%i seconds read %s', (seconds, shown) => {
  expect(formatCallTime(seconds)).toBe(shown);
});
