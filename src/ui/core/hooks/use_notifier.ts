import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../../core/utils/change_notifier';

/**
 * The selected value of one notifier, recomputed only when the notifier has announced since the
 * last read (its version moved) or the selector changed, and kept as the same value while the new
 * one is `Object.is`-equal, so React sees no change and does not re-render.
 */
export class NotifierSelection<N extends ChangeNotifier> {
  private version = -1;
  private selector: ((notifier: N) => unknown) | null = null;
  private value: unknown = undefined;

  constructor(readonly notifier: N) {}

  subscribe = (onChange: () => void): (() => void) => {
    this.notifier.addListener(onChange);
    return () => this.notifier.removeListener(onChange);
  };

  read<T>(selector: (notifier: N) => T): T {
    const version = this.notifier.version;
    if (version !== this.version || selector !== this.selector) {
      const next = selector(this.notifier);
      if (this.selector === null || !Object.is(next, this.value)) this.value = next;
      this.version = version;
      this.selector = selector;
    }
    return this.value as T;
  }
}

/**
 * Reads `selector(notifier)` and re-renders the component only when that value changes (compared
 * with `Object.is`), whatever else the notifier announces. Select primitives or stable references.
 */
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, selector: (notifier: N) => T): T {
  const selection = useMemo(() => new NotifierSelection(notifier), [notifier]);
  const getSnapshot = useCallback(() => selection.read(selector), [selection, selector]);
  return useSyncExternalStore(selection.subscribe, getSnapshot, getSnapshot);
}

const fieldSelectors = new Map<PropertyKey, (notifier: object) => unknown>();

/** The selector of one field, the same function for the same name (so `read` keeps its value). */
export function fieldSelector<N extends object, K extends keyof N>(key: K): (notifier: N) => N[K] {
  let selector = fieldSelectors.get(key);
  if (!selector) {
    selector = (notifier) => (notifier as Record<PropertyKey, unknown>)[key];
    fieldSelectors.set(key, selector);
  }
  return selector as (notifier: N) => N[K];
}

/**
 * One field of a notifier, `useNotifierField(vm, 'items')`: the component re-renders when that
 * field changes. For the view models that hand out a new array or record on every change; where
 * one is changed in place, select a primitive derived from it instead.
 */
export function useNotifierField<N extends ChangeNotifier, K extends keyof N>(notifier: N, key: K): N[K] {
  return useNotifier(notifier, fieldSelector<N, K>(key));
}
