/**
 * Numbers overlapping runs of one load so that only the newest stores its result: a quick store
 * switch or fast typing must not let an older, slower read overwrite a newer one.
 */
export class LatestRun {
  private latest = 0;

  /** A new run, which makes every earlier one stale. */
  start(): number {
    this.latest++;
    return this.latest;
  }

  isLatest(run: number): boolean {
    return run === this.latest;
  }
}
