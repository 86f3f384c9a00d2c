import { useCallback, useLayoutEffect, useState } from 'react';
import { GuardedAction, type GuardedOutcome } from '../guarded_action';
import { useNotifier } from './use_notifier';

const selectBusy = (a: { readonly busy: boolean }) => a.busy;

export interface GuardedControl<A extends unknown[], R> {
  /** Runs the write; ignored while one is running (also for presses delivered in one task). */
  run: (...args: A) => Promise<GuardedOutcome<R>>;
  /** A write is running: show the control busy (disabled, with its spinner). */
  busy: boolean;
}

/**
 * A control that writes once per press: `const save = useGuardedAction(async () => ...)`, then
 * `onClick={() => void save.run()}` and `disabled={save.busy}`. The latest `write` and `onFailure`
 * are used, so they may close over the screen's state; `onFailure` hears each failed write once.
 */
export function useGuardedAction<A extends unknown[], R>(
  write: (...args: A) => Promise<R> | R,
  onFailure?: (error: unknown) => void,
): GuardedControl<A, R> {
  const [action] = useState(() => new GuardedAction<A, R>(write, { onFailure }));
  // Later presses run the latest closures (the screen's current state).
  useLayoutEffect(() => {
    action.setWrite(write, { onFailure });
  });
  const busy = useNotifier(action, selectBusy);
  const run = useCallback((...args: A) => action.run(...args), [action]);
  return { run, busy };
}
