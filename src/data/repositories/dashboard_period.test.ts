/*
 * Pins down the calendar arithmetic behind the dashboard: day and month keys, the date range of
 * each period with its comparison range, and the dates and labels of the chart bars. Each case
 * passes a fixed local time in place of the current one, so results don't depend on the day the
 * tests run. The cases gather around month ends, year ends and leap years, where day arithmetic
 * breaks most easily.
 */
import { describe, expect, test } from 'vitest';
import { parseLocalTime } from '../../core/utils/times';
import { DashboardPeriod } from '../../domain/models/dashboard_summary';
import {
  barDateLabel,
  barLabel,
  chartDates,
  dayKey,
  monthKey,
  periodRange,
  type PeriodRange,
} from './dashboard_period';

/**
 * The non-null assertion is gone at run time, so a mistyped time in a case would surface later,
 * inside the function under test.
 */
const at = (text: string): Date => parseLocalTime(text)!;

// Midnight and the last second of a day must share a key, and December must give 12 although Date
// counts months from 0.
describe('day and month keys', () => {
  test.each([
    ['2025-03-07 00:00:00', '2025-03-07', '2025-03'],
    ['2025-03-07 23:59:59', '2025-03-07', '2025-03'],
    ['2025-12-31 12:00:00', '2025-12-31', '2025-12'],
    ['2026-01-01 00:00:00', '2026-01-01', '2026-01'],
  ])('%s is day %s of month %s', (time, day, month) => {
    expect(dayKey(at(time))).toBe(day);
    expect(monthKey(at(time))).toBe(month);
  });
});

// Both ends of a range are included: 13 February to 14 March is 16 + 14 = 30 days, and the
// previous range ends the day before. The month period instead compares with the same day numbers
// of the previous month, cut at its last day, so 31 March compares with 1 to 28 February and 30
// March 2024 with 1 to 29 February. Its chart has one bar per elapsed day but at least 7, so on
// the 3rd it still shows 7.
describe('periodRange', () => {
  test.each<[string, DashboardPeriod, PeriodRange]>([
    [
      '2026-03-14 10:30:00',
      DashboardPeriod.today,
      { chartDays: 7, from: '2026-03-14', to: '2026-03-14', previousFrom: '2026-03-13', previousTo: '2026-03-13' },
    ],
    [
      '2026-03-01 00:00:00',
      DashboardPeriod.today,
      { chartDays: 7, from: '2026-03-01', to: '2026-03-01', previousFrom: '2026-02-28', previousTo: '2026-02-28' },
    ],
    [
      '2026-03-14 10:30:00',
      DashboardPeriod.week7d,
      { chartDays: 7, from: '2026-03-08', to: '2026-03-14', previousFrom: '2026-03-01', previousTo: '2026-03-07' },
    ],
    [
      '2026-01-03 23:59:59',
      DashboardPeriod.week7d,
      { chartDays: 7, from: '2025-12-28', to: '2026-01-03', previousFrom: '2025-12-21', previousTo: '2025-12-27' },
    ],
    [
      '2026-03-14 10:30:00',
      DashboardPeriod.days30,
      { chartDays: 30, from: '2026-02-13', to: '2026-03-14', previousFrom: '2026-01-14', previousTo: '2026-02-12' },
    ],
    [
      '2026-03-14 10:30:00',
      DashboardPeriod.month,
      { chartDays: 14, from: '2026-03-01', to: '2026-03-14', previousFrom: '2026-02-01', previousTo: '2026-02-14' },
    ],
    [
      '2026-03-03 08:00:00',
      DashboardPeriod.month,
      { chartDays: 7, from: '2026-03-01', to: '2026-03-03', previousFrom: '2026-02-01', previousTo: '2026-02-03' },
    ],
    [
      '2026-03-20 08:00:00',
      DashboardPeriod.month,
      { chartDays: 20, from: '2026-03-01', to: '2026-03-20', previousFrom: '2026-02-01', previousTo: '2026-02-20' },
    ],
    [
      '2026-03-31 08:00:00',
      DashboardPeriod.month,
      { chartDays: 31, from: '2026-03-01', to: '2026-03-31', previousFrom: '2026-02-01', previousTo: '2026-02-28' },
    ],
    [
      '2024-03-30 08:00:00',
      DashboardPeriod.month,
      { chartDays: 30, from: '2024-03-01', to: '2024-03-30', previousFrom: '2024-02-01', previousTo: '2024-02-29' },
    ],
    [
      '2026-05-31 08:00:00',
      DashboardPeriod.month,
      { chartDays: 31, from: '2026-05-01', to: '2026-05-31', previousFrom: '2026-04-01', previousTo: '2026-04-30' },
    ],
    [
      '2026-01-15 08:00:00',
      DashboardPeriod.month,
      { chartDays: 15, from: '2026-01-01', to: '2026-01-15', previousFrom: '2025-12-01', previousTo: '2025-12-15' },
    ],
  ])('on %s, %s covers the expected days', (now, period, expected) => {
    expect(periodRange(period, at(now))).toEqual(expected);
  });
});

describe('chart days and bar labels', () => {
  // Starting one second before midnight shows that the time of day doesn't shift a date, and the
  // run crosses from February into March with the oldest day first.
  test('the chart ends today and steps back one calendar day at a time', () => {
    expect(chartDates(7, at('2026-03-02 23:59:59')).map(dayKey)).toEqual([
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ]);
  });

  test('a seven-day chart shows weekday initials, Monday first', () => {
    // 8 March 2026 is a Sunday.
    const dates = chartDates(7, at('2026-03-14 10:30:00'));
    // Labels follow the dates, so this row opens with D for Sunday; M appears twice, for Tuesday
    // and Wednesday.
    expect(dates.map((d) => barLabel(d, 7))).toEqual(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
  });

  test('a longer chart shows the day of the month', () => {
    const dates = chartDates(10, at('2026-03-05 10:30:00'));
    // The second argument is the chart length, and it selects the label style: 10 gives day
    // numbers, without a leading zero after the month changes.
    expect(dates.map((d) => barLabel(d, 10))).toEqual(['24', '25', '26', '27', '28', '1', '2', '3', '4', '5']);
  });

  // One case per month covers the whole abbreviation table, including the accented fév, aoû and
  // déc; 2 May gives "2 mai", with no padding.
  test.each([
    ['2026-01-01', '1 jan'],
    ['2026-02-13', '13 fév'],
    ['2026-03-14', '14 mar'],
    ['2026-04-30', '30 avr'],
    ['2026-05-02', '2 mai'],
    ['2026-06-21', '21 jun'],
    ['2026-07-04', '4 jul'],
    ['2026-08-15', '15 aoû'],
    ['2026-09-09', '9 sep'],
    ['2026-10-31', '31 oct'],
    ['2026-11-11', '11 nov'],
    ['2026-12-25', '25 déc'],
  ])('%s is labelled %s', (day, label) => {
    expect(barDateLabel(at(day))).toBe(label);
  });
});
