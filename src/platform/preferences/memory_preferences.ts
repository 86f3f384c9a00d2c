/*
 * Holds string, boolean and number values in one map, where a typed read answers null when the key
 * is missing or its value has another type. The typed setters pass through `put`, which changes
 * the map and then calls `persist`; `remove` deletes and calls `persist` with undefined. A
 * subclass that overrides `persist` is thus told of both kinds of change, after the map already
 * shows them.
 */
import type { Preferences } from './preferences';

type Stored = string | boolean | number;

/** Preferences kept in memory: tests, and the base of the browser store's copy. */
export class MemoryPreferences implements Preferences {
  protected readonly values = new Map<string, Stored>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // Constructor values skip the truncation in `setInt`, so an initial 2.5 stays in the map but
    // reads as null here.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  protected put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  /** Overridden by stores that keep the values somewhere durable. */
  protected persist(_key: string, _value: Stored | undefined): Promise<void> {
    return Promise.resolve();
  }
}
