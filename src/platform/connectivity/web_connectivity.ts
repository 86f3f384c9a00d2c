import type { ConnectionKind, Connectivity } from './connectivity';

/** The parts of the Network Information API we read; Chrome on Android gives `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** What the monitor needs of the page; the window by default, a fake in tests. */
export interface ConnectivityEnv {
  navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * The network as the browser sees it: `navigator.onLine` with the online and offline events, and
 * the connection type where the browser tells it (elsewhere an online page reports "other").
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly env: ConnectivityEnv = globalThis) {}

  current(): ConnectionKind[] {
    if (!this.env.navigator.onLine) return ['none'];
    const type = this.env.navigator.connection?.type;
    return [(type !== undefined && KINDS[type]) || 'other'];
  }

  check(): Promise<ConnectionKind[]> {
    return Promise.resolve(this.current());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let last = this.current().join(',');
    // One change of network often fires both an online/offline event and a connection change;
    // the listener hears it once.
    const changed = () => {
      const kinds = this.current();
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      listener(kinds);
    };
    const connection = this.env.navigator.connection;
    this.env.addEventListener('online', changed);
    this.env.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      this.env.removeEventListener('online', changed);
      this.env.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  }
}
