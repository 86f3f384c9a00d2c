// Stored times are local wall-clock texts without a zone. Never toISOString (it is UTC) and never
// Date.parse (it guesses): one writer per form and one strict reader.

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad3 = (n: number): string => String(n).padStart(3, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** "YYYY-MM-DD" of a local date. */
export function formatDay(d: Date): string {
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Business time: "YYYY-MM-DD HH:mm:ss" (19 characters). */
export function formatBusinessTime(d: Date): string {
  return `${formatDay(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Created/updated/deleted time: "YYYY-MM-DDTHH:mm:ss.SSS", local, no zone. */
export function formatLocalIso(d: Date): string {
  return `${formatDay(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${pad3(d.getMilliseconds())}`;
}

/** "YYYYMMDD" of a local date, for document numbers. */
export function formatCompactDay(d: Date): string {
  return `${pad4(d.getFullYear())}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/** The local time of these fields. Unlike `new Date(y, ...)`, years 0 to 99 stay themselves. */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** The same for UTC fields, as milliseconds. */
function utcTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

const TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a stored time: a date alone (hour 0), a business time, or a local ISO time with optional
 * fraction. A trailing "Z" or offset is honoured (server texts); without one the time is local.
 * Returns null for anything else or an impossible date such as "2026-02-30".
 */
export function parseLocalTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = TIME_RE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs ?? 0);
  const mi = Number(mis ?? 0);
  const s = Number(ss ?? 0);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  let result: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    result = new Date(utcTime(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60000);
    const check = new Date(utcTime(y, mo - 1, d));
    if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return null;
  } else {
    result = localDate(y, mo - 1, d, h, mi, s, ms);
    if (result.getDate() !== d || result.getMonth() !== mo - 1) return null;
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The local day `days` calendar days after `d` (negative goes back), at the same wall-clock time. */
export function addDays(d: Date, days: number): Date {
  return localDate(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Local midnight of the day of `d`. */
export function startOfDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day key of a stored business time: its first ten characters. */
export function dayKeyOf(stored: string): string {
  return stored.slice(0, 10);
}
