/*
 * Pins the label a stored time text gets at a given current moment: clock time on the same day,
 * month and day within the year, full date otherwise, and unreadable text as it stands.
 */
import { describe, expect, it } from 'vitest';
import { timeLabel } from '../../../src/pages/messaging/message_rules';

describe('the time label', () => {
  // Takes months from 1, as the labels print them. The hour defaults to noon, well away from a
  // change of day.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0);
  it.each([
    ['2024-01-05 08:03:00', local(2024, 1, 5), '08:03'],
    ['2024-01-05 08:03:00', local(2024, 6, 1), '1-5'],
    ['2024-01-05 08:03:00', local(2025, 1, 5), '2024/1/5'],
    ['2024-01-05T08:03', local(2024, 1, 5), '08:03'],
    ['2024-01-05', local(2024, 1, 5), '00:00'],
    ['2024-12-31 23:59:59.123', local(2024, 3, 1), '12-31'],
    ['昨天 10:00', local(2024, 1, 5), '昨天 10:00'],
    ['2024-03-07 09:05:33 UTC+8', local(2024, 3, 7), '03-07 09:05'],
    ['', local(2024, 1, 5), ''],
  ])('%j seen on %s reads %j', (text, now, label) => {
    expect(timeLabel(text, now)).toBe(label);
  });

  it('reads a zoned time in local time', () => {
    const at = new Date(Date.UTC(2024, 0, 5, 8, 3));
    const label = timeLabel('2024-01-05 08:03:00Z', at);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(label).toBe(`${two(at.getHours())}:${two(at.getMinutes())}`);
    // 08:03 at +08:00 is 00:03 UTC. Reading the expected hour through local getters lets this pass
    // in any time zone.
    const offset = new Date(Date.UTC(2024, 0, 5, 0, 3));
    expect(timeLabel('2024-01-05T08:03:00+08:00', offset)).toBe(
      `${two(offset.getHours())}:${two(offset.getMinutes())}`,
    );
  });
});
