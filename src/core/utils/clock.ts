/** The one source of the current time. Nothing else reads `Date.now()`. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

/** A clock for tests: fixed until moved. */
export class FixedClock implements Clock {
  private current: number;

  constructor(start: Date | string | number) {
    // A number is taken as epoch milliseconds; text goes through the strict parser and is read as
    // local time.
    this.current = start instanceof Date ? start.getTime() : typeof start === 'number' ? start : parseOrThrow(start);
  }

  now(): Date {
    // A new Date each time, so a caller that changes the one it got cannot move the clock.
    return new Date(this.current);
  }

  set(time: Date | string): void {
    this.current = time instanceof Date ? time.getTime() : parseOrThrow(time);
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

function parseOrThrow(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(text.trim());
  if (!m) throw new Error(`bad clock time: ${text}`);
  // Groups left out are undefined and count as zero. The fraction is padded on the right: ".5"
  // becomes "500", half a second, not 5 ms.
  const [, y, mo, d, h, mi, s, ms] = m;
  return new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    Number((ms ?? '0').padEnd(3, '0')),
  ).getTime();
}
