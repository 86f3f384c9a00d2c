import { addDays, startOfDay } from '../../core/utils/times';
import { DashboardPeriod } from '../../domain/models/dashboard_summary';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The day key of a date's local day: year as a plain number, "-", month and day on two digits. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The month key of a date's local month: year, "-", month on two digits. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** The days a dashboard period covers and the days just before it, as day keys (both ends included). */
export interface PeriodRange {
  /** Bars of the chart, ending today. */
  chartDays: number;
  from: string;
  to: string;
  previousFrom: string;
  previousTo: string;
}

/** The period's range from the local date of `now`; every step is a calendar day. */
export function periodRange(period: DashboardPeriod, now: Date): PeriodRange {
  const today = startOfDay(now);
  const back = (n: number): string => dayKey(addDays(today, -n));
  switch (period) {
    case DashboardPeriod.today:
      return { chartDays: 7, from: back(0), to: back(0), previousFrom: back(1), previousTo: back(1) };
    case DashboardPeriod.week7d:
      return { chartDays: 7, from: back(6), to: back(0), previousFrom: back(13), previousTo: back(7) };
    case DashboardPeriod.days30:
      return { chartDays: 30, from: back(29), to: back(0), previousFrom: back(59), previousTo: back(30) };
    default: {
      const day = today.getDate();
      const monthStart = addDays(today, 1 - day);
      const previousLast = addDays(monthStart, -1);
      const previousStart = addDays(previousLast, 1 - previousLast.getDate());
      // The same day of the previous month, or its last day when that month is shorter.
      const previousTo = addDays(previousStart, Math.min(day, previousLast.getDate()) - 1);
      return {
        chartDays: Math.min(31, Math.max(7, day)),
        from: dayKey(monthStart),
        to: back(0),
        previousFrom: dayKey(previousStart),
        previousTo: dayKey(previousTo),
      };
    }
  }
}

/** The local midnights of the chart's days, oldest first, the last one today. */
export function chartDates(chartDays: number, now: Date): Date[] {
  const today = startOfDay(now);
  const dates: Date[] = [];
  for (let n = chartDays - 1; n >= 0; n--) dates.push(addDays(today, -n));
  return dates;
}

const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
const MONTH_ABBREVIATIONS = [
  'jan',
  'fév',
  'mar',
  'avr',
  'mai',
  'jun',
  'jul',
  'aoû',
  'sep',
  'oct',
  'nov',
  'déc',
] as const;

/** A bar's label: the weekday's initial (Monday first) on a chart of 7 days, else the day of the month. */
export function barLabel(date: Date, chartDays: number): string {
  if (chartDays > 7) return String(date.getDate());
  return WEEKDAY_INITIALS[(date.getDay() + 6) % 7]!;
}

/** A bar's date label: day of the month, a blank and the month's abbreviation ("7 mar"). */
export function barDateLabel(date: Date): string {
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]!}`;
}
