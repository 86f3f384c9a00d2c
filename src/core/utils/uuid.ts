/** Makes identifiers. Production uses random v4 UUIDs; tests inject a deterministic one. */
export interface UuidGenerator {
  v4(): string;
}

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

export function uuidFromBytes(bytes: Uint8Array): string {
  const b = bytes.slice(0, 16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function cryptoUuid(cryptoImpl: CryptoLike = globalThis.crypto): UuidGenerator {
  return {
    v4() {
      // randomUUID only exists in secure contexts; a plain-http LAN address still needs ids.
      if (typeof cryptoImpl.randomUUID === 'function') return cryptoImpl.randomUUID();
      return uuidFromBytes(cryptoImpl.getRandomValues(new Uint8Array(16)));
    },
  };
}

/** Deterministic ids for tests: "00000000-0000-4000-8000-000000000001", ... */
export class SequentialUuid implements UuidGenerator {
  private n = 0;
  v4(): string {
    this.n++;
    return `00000000-0000-4000-8000-${String(this.n).padStart(12, '0')}`;
  }
}

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
