import type { Lifecycle, LifecycleState } from './lifecycle';

/** What the lifecycle needs of the page; the window and its document by default, fakes in tests. */
export interface LifecycleEnv {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The page's lifecycle: visible is "resumed", hidden is "paused", a page left for good (pagehide
 * not kept in the back-forward cache) is "detached"; a page brought back from that cache is
 * "resumed" again. Listeners hear a state once, when it changes.
 */
export class WebLifecycle implements Lifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(env: LifecycleEnv = { document, window }) {
    this.current = env.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    env.document.addEventListener('visibilitychange', () => {
      if (this.current === 'detached') return;
      this.set(env.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    // A page kept in the back-forward cache may come back: it is only paused, never taken down.
    env.window.addEventListener('pagehide', (event) => this.set(event.persisted ? 'paused' : 'detached'));
    env.window.addEventListener('pageshow', (event) => {
      if (event.persisted) this.set(env.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (e) {
        console.error('lifecycle listener failed', e);
      }
    }
  }
}
