/*
 * Holds a state that is changed by hand through `set`, which tells the listeners even when the
 * state is the same as before.
 */
import type { Lifecycle, LifecycleState } from './lifecycle';

export class MemoryLifecycle implements Lifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    this.current = state;
    // Iterates over a copy, so listeners may unsubscribe while being called.
    for (const l of [...this.listeners]) l(state);
  }
}
