import { ChangeNotifier } from '../../core/utils/change_notifier';

/** What became of one press: the write ran to its end, failed, or was ignored (one was running). */
export type GuardedOutcome<R> =
  | { readonly status: 'done'; readonly value: R }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'ignored' };

export interface GuardedActionOptions {
  /** Told of a failed write, once per write that ran (never for an ignored press); without it the failure is logged. */
  onFailure?: (error: unknown) => void;
}

/**
 * One control that writes: a press runs the write, and every further press is ignored until that
 * write settles. The flag is set in the same task as the press, so taps a slow phone delivers
 * together (several clicks in one task) make one write. `busy` is announced so the control can
 * show it. `run` never rejects: a failure goes to `onFailure` (or the log) and comes back as the outcome.
 */
export class GuardedAction<A extends unknown[] = [], R = void> extends ChangeNotifier {
  private running = false;

  constructor(
    private write: (...args: A) => Promise<R> | R,
    private options: GuardedActionOptions = {},
  ) {
    super();
  }

  /** Whether a write is running (presses are being ignored). */
  get busy(): boolean {
    return this.running;
  }

  /** Swaps the write run by later presses (a screen's closure of its latest state), and its report. */
  setWrite(write: (...args: A) => Promise<R> | R, options: GuardedActionOptions = this.options): void {
    this.write = write;
    this.options = options;
  }

  readonly run = async (...args: A): Promise<GuardedOutcome<R>> => {
    if (this.running) return { status: 'ignored' };
    this.running = true;
    this.notifyListeners();
    try {
      const value = await this.write(...args);
      return { status: 'done', value };
    } catch (error) {
      try {
        const report = this.options.onFailure;
        // A write whose screen shows nothing of a failure must still leave a trace of it.
        if (report) report(error);
        else console.error('guarded write failed', error);
      } catch (reportError) {
        // A failing report must not leave the control busy for good.
        console.error('failure report failed', reportError);
      }
      return { status: 'failed', error };
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  };
}
