/*
 * Pins the three chat formats to exact strings; the dates are built from local parts, so the
 * machine's time zone does not matter.
 */
import { chatListTime, messageTime, topicDate } from './chatDates';

describe('chat dates, US English in local time', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 5), '09:05 AM', '09:05', 'Jan 05, 2025'],
    [new Date(2025, 11, 31, 0, 0), '12:00 AM', '00:00', 'Dec 31, 2025'],
    [new Date(2025, 6, 14, 23, 59), '11:59 PM', '23:59', 'Jul 14, 2025'],
  ])('%s reads %s in the list, %s on a bubble, %s as a creation day', (date, list, bubble, day) => {
    // Midnight tells them apart: 12:00 AM here, 00:00 below.
    expect(chatListTime(date)).toBe(list);
    expect(messageTime(date)).toBe(bubble);
    expect(topicDate(date)).toBe(day);
  });
});
