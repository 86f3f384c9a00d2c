// The machine's load beside the figures: on a shared machine a slow run is often a busy one.
import { cpus, loadavg } from 'node:os';

/** The one-minute load average now. */
export function loadNow(): number {
  return loadavg()[0] ?? Number.NaN;
}

/** Samples the one-minute load average every few seconds until `stop`. */
export function watchLoad(everyMs = 5_000): { stop(): string } {
  const samples = [loadNow()];
  const timer = setInterval(() => samples.push(loadNow()), everyMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      samples.push(loadNow());
      const sorted = [...samples].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
      return `load average (1 min) during the run: ${at(0)} to ${at(1)}, median ${at(0.5)}, on ${cpus().length} cores`;
    },
  };
}
