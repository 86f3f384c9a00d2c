/*
 * Pins the local time writers, the strict reader and the day arithmetic, mostly by passing the
 * output of one to another. Date months count from 0, so 2 is March. Expected values come from
 * Date fields or Date.UTC, and the tests of zoned text compare instants, not texts.
 */
import { describe, expect, test } from 'vitest';
import { addDays, formatBusinessTime, formatDay, formatLocalIso, parseLocalTime } from './times';

// TZ is Africa/Lagos (UTC+1, no summer time) for every test run.

describe('writing times', () => {
  // The 999 milliseconds are dropped, not rounded up to the next second.
  test('business time is the 19-character local form', () => {
    expect(formatBusinessTime(new Date(2026, 2, 4, 9, 5, 7, 999))).toBe('2026-03-04 09:05:07');
  });

  test('created/updated time is local ISO with milliseconds and no zone', () => {
    expect(formatLocalIso(new Date(2026, 11, 31, 23, 59, 58, 45))).toBe('2026-12-31T23:59:58.045');
    expect(formatLocalIso(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('2026-01-01T00:00:00.000');
  });
});

describe('parseLocalTime', () => {
  // The fraction is cut or padded to three digits: ".123456" gives 123 ms and ".5" gives 500 ms.
  test.each<[string, Date]>([
    ['2026-03-14', new Date(2026, 2, 14)],
    ['2026-03-14 09:05:07', new Date(2026, 2, 14, 9, 5, 7)],
    ['2026-03-14T09:05:07', new Date(2026, 2, 14, 9, 5, 7)],
    ['2026-03-14T09:05:07.123456', new Date(2026, 2, 14, 9, 5, 7, 123)],
    ['2026-03-14T09:05:07.5', new Date(2026, 2, 14, 9, 5, 7, 500)],
    ['2026-03-14T09:05', new Date(2026, 2, 14, 9, 5)],
    ['  2026-03-14 09:05:07  ', new Date(2026, 2, 14, 9, 5, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads the local text %j', (text, expected) => {
    // A refused text gives undefined here, which equals no expected time, so the test fails
    // instead of throwing.
    expect(parseLocalTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 09:05:07+02:00 is 07:05:07, and 09:05:07-0130 is
  // 10:35:07. The date check looks at the day as written, so the last case may move from 1 March
  // back to 28 February.
  test.each<[string, number]>([
    ['2026-03-14T09:05:07Z', Date.UTC(2026, 2, 14, 9, 5, 7)],
    ['2026-03-14T09:05:07.250Z', Date.UTC(2026, 2, 14, 9, 5, 7, 250)],
    ['2026-03-14T09:05:07+02:00', Date.UTC(2026, 2, 14, 7, 5, 7)],
    ['2026-03-14T09:05:07-0130', Date.UTC(2026, 2, 14, 10, 35, 7)],
    ['2026-03-01T00:30:00+01:00', Date.UTC(2026, 1, 28, 23, 30, 0)],
  ])('honours the zone of %j', (text, utcMs) => {
    expect(parseLocalTime(text)?.getTime()).toBe(utcMs);
  });

  // Holds only where local time is UTC+1, so it depends on the zone set for the run.
  test('a Z time reads as the Lagos wall clock one hour later', () => {
    expect(formatBusinessTime(parseLocalTime('2026-12-31T23:30:00Z')!)).toBe('2027-01-01 00:30:00');
  });

  // Date would roll 30 February over to 2 March; the reader compares day and month with the
  // written ones and refuses, on the zoned path too.
  test.each([
    '2026-02-30',
    '2026-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-03-14 24:00:00',
    '2026-03-14 12:60:00',
    '2026-03-14 12:00:60',
    '2026-02-30T10:00:00Z',
    '14/03/2026',
    '2026-3-14',
    'garbage',
    '',
    '2026-03-14 09:05:07 extra',
  ])('refuses %j', (text) => {
    expect(parseLocalTime(text)).toBeNull();
  });

  test('refuses what is not text', () => {
    expect(parseLocalTime(null)).toBeNull();
    expect(parseLocalTime(undefined)).toBeNull();
  });

  // `new Date(50, ...)` means 1950; setFullYear keeps 50.
  test('years below 100 are not taken for the 1900s', () => {
    expect(parseLocalTime('0050-06-01')?.getFullYear()).toBe(50);
  });

  // Business time loses the 7 ms, so its round trip compares texts, not instants.
  test('round-trips with the writers', () => {
    const d = new Date(2026, 6, 9, 18, 4, 2, 7);
    expect(parseLocalTime(formatLocalIso(d))?.getTime()).toBe(d.getTime());
    expect(formatBusinessTime(parseLocalTime(formatBusinessTime(d))!)).toBe(formatBusinessTime(d));
  });
});

describe('addDays', () => {
  // The day number may leave the month and Date carries it over: 1 March minus 29 is day -28 of
  // March, which is 31 January.
  test.each<[string, number, string]>([
    ['2026-01-31 08:15:00', 1, '2026-02-01 08:15:00'],
    ['2026-02-28 23:59:59', 1, '2026-03-01 23:59:59'],
    ['2024-02-28 12:00:00', 1, '2024-02-29 12:00:00'],
    ['2026-03-31 00:00:00', 30, '2026-04-30 00:00:00'],
    ['2026-12-31 22:00:00', 1, '2027-01-01 22:00:00'],
    ['2027-01-01 00:00:00', -1, '2026-12-31 00:00:00'],
    ['2026-03-01 10:00:00', -29, '2026-01-31 10:00:00'],
    ['2026-03-14 10:00:00', 0, '2026-03-14 10:00:00'],
  ])('%s plus %s days is %s', (start, days, expected) => {
    expect(formatBusinessTime(addDays(parseLocalTime(start)!, days))).toBe(expected);
  });

  test('keeps the milliseconds', () => {
    expect(formatLocalIso(addDays(new Date(2026, 0, 31, 1, 2, 3, 456), 1))).toBe('2026-02-01T01:02:03.456');
  });

  test('works in years below 100', () => {
    const d = new Date(2026, 0, 1);
    d.setFullYear(50);
    expect(formatDay(addDays(d, 1))).toBe('0050-01-02');
  });
});
