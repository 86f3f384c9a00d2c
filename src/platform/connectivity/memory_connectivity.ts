/*
 * Keeps a list of connection kinds that a test sets, answers `check` from it and passes each new
 * value to the listeners.
 */
import type { ConnectionKind, Connectivity } from './connectivity';

/** A network monitor tests can switch. `answer: false` makes `check` never answer. */
export class MemoryConnectivity implements Connectivity {
  private kinds: ConnectionKind[];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  answer = true;

  constructor(online = true) {
    this.kinds = online ? ['wifi'] : ['none'];
  }

  check(): Promise<ConnectionKind[]> {
    if (!this.answer) return new Promise(() => undefined);
    return Promise.resolve([...this.kinds]);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Loops over a copy, so a listener may subscribe or unsubscribe during the round; each gets
    // its own array. Setting an unchanged value is reported too.
    for (const l of [...this.listeners]) l([...kinds]);
  }

  setOnline(online: boolean): void {
    this.set(online ? ['wifi'] : ['none']);
  }
}
