export type Listener = () => void;

/**
 * Base of every view model and of the sync engine: holders of state that announce changes.
 * `version` grows on every announcement so a React hook can tell a new state from an old one.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // Those present when the announcement starts hear it, except any removed on the way (a screen
    // disposed by an earlier listener must not be called back).
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (e) {
        // One failing screen must not stop the others from hearing the change.
        console.error('listener failed', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
