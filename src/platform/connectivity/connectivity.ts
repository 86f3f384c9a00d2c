/** Connection kinds as the network monitor reports them. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds; ["none"] when offline. */
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
