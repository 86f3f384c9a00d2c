import type { ChangeNotifier } from './change_notifier';

/**
 * Resolves at the first announcement of `notifier` after which `holds()` is true, or at once when
 * it already is: a test waits on the state the notifier gives, never on a clock.
 */
export function announced(notifier: ChangeNotifier, holds: () => boolean): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!holds()) return;
      notifier.removeListener(listener);
      resolve();
    };
    notifier.addListener(listener);
  });
}
