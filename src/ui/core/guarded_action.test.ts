/*
 * Checks that a GuardedAction runs one write at a time, reports each failure once and becomes
 * usable again however the write ends. Most tests use a write held open by a gate, so presses can
 * be made while it is still running and the outcome chosen afterwards. The console is mocked where
 * a failure is expected to reach the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { GuardedAction } from './guarded_action';

/** A write that waits until the test lets it end. */
function gatedWrite<R>(value: R) {
  const calls: number[] = [];
  // Both stay null until a write has started, so `finish` or `fail` called earlier would throw.
  // Each new write replaces them, so they settle the latest one.
  let open: (() => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  const write = (n: number) =>
    new Promise<R>((resolve, reject) => {
      calls.push(n);
      open = () => resolve(value);
      fail = reject;
    });
  // The arrows read `open` and `fail` when called. Returning the variables directly would hand out
  // the initial nulls.
  return { calls, write, finish: () => open!(), fail: (e: unknown) => fail!(e) };
}

describe('GuardedAction', () => {
  it('runs one write for presses delivered in one task, and ignores the others', async () => {
    const gate = gatedWrite('sale-1');
    const action = new GuardedAction(gate.write);
    const presses = [action.run(1), action.run(2), action.run(3)];
    // Checked with no await in between: `run` calls the write synchronously, before the second
    // press is made.
    expect(gate.calls).toEqual([1]);
    expect(action.busy).toBe(true);
    gate.finish();
    expect(await Promise.all(presses)).toEqual([
      { status: 'done', value: 'sale-1' },
      { status: 'ignored' },
      { status: 'ignored' },
    ]);
    expect(action.busy).toBe(false);
  });

  it('takes a new press once the write settled, whether it ended or failed', async () => {
    const gate = gatedWrite(0);
    const action = new GuardedAction(gate.write);
    const first = action.run(1);
    gate.fail(new Error('disque plein'));
    // Awaiting the first outcome matters, because `busy` is cleared only after the rejection has
    // been handled. A press made before that would be ignored.
    expect((await first).status).toBe('failed');
    const second = action.run(2);
    gate.finish();
    expect(await second).toEqual({ status: 'done', value: 0 });
    expect(gate.calls).toEqual([1, 2]);
  });

  it('reports a failure once, however many presses came while it ran, and never rejects', async () => {
    const reported: unknown[] = [];
    const gate = gatedWrite(0);
    const action = new GuardedAction(gate.write, { onFailure: (e) => reported.push(e) });
    const error = new Error('Stock insuffisant');
    const presses = [action.run(1), action.run(2), action.run(3)];
    gate.fail(error);
    const outcomes = await Promise.all(presses);
    expect(outcomes[0]).toEqual({ status: 'failed', error });
    expect(reported).toEqual([error]);
  });

  it('logs a failure when no handler is given, and only then', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const error = new Error('disque plein');
      await new GuardedAction(() => Promise.reject(error)).run();
      expect(logged.mock.calls).toEqual([['guarded write failed', error]]);
      await new GuardedAction(() => Promise.reject(error), { onFailure: () => undefined }).run();
      // Still one call after the second action failed, since its own handler took that error.
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
    }
  });

  it('announces busy when the write starts and when it settles, and frees itself if the report throws', async () => {
    const seen: boolean[] = [];
    const action = new GuardedAction(
      () => {
        // Thrown synchronously instead of through a rejected promise; `run` calls the write inside
        // its try block, so both end as 'failed'.
        throw new Error('refusé');
      },
      {
        onFailure: () => {
          throw new Error('report broken');
        },
      },
    );
    action.addListener(() => seen.push(action.busy));
    // The broken report is itself logged by `run`, so the console is silenced here.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await action.run()).status).toBe('failed');
    logged.mockRestore();
    // The listener reads `busy` during each announcement: true once the flag is set, false once it
    // is cleared, even though the report threw in between.
    expect(seen).toEqual([true, false]);
    expect(action.busy).toBe(false);
  });

  it('runs the write given last (a screen passing its latest state)', async () => {
    const action = new GuardedAction(async () => 'old');
    action.setWrite(async () => 'new');
    expect(await action.run()).toEqual({ status: 'done', value: 'new' });
  });
});
