/*
 * Encrypts strings with AES-GCM and packs each result into one text: the prefix, then base64 of
 * the IV followed by the ciphertext. Decrypting takes the same layout apart, and both directions
 * wait on one cached key promise.
 */
import { KeyUnavailableError, type KeyStore } from './key_store';

const PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array at once can exceed the engine's argument limit, hence slices of 32768
  // bytes: 70000 bytes take three rounds, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** AES-GCM-256 under a key obtained once from `loadKey` (IndexedDB in the browser, memory in tests). */
export class AesKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly loadKey: () => Promise<CryptoKey>) {}

  private getKey(): Promise<CryptoKey> {
    // Caching the promise lets overlapping calls share one load. A failed load clears it, so the
    // next call tries again.
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw new KeyUnavailableError(e);
    });
    return this.key;
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.getKey();
    // GCM breaks down when an IV repeats under one key, so each call draws a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const all = new Uint8Array(iv.length + cipher.length);
    all.set(iv, 0);
    all.set(cipher, iv.length);
    return PREFIX + toBase64(all);
  }

  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith(PREFIX)) throw new Error('Texte chiffré inconnu');
    const all = fromBase64(stored.slice(PREFIX.length));
    // The IV plus the 16-byte GCM tag: an empty string encrypts to exactly these 28 bytes.
    if (all.length < 12 + 16) throw new Error('Texte chiffré trop court');
    const key = await this.getKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: all.subarray(0, 12) }, key, all.subarray(12));
    return new TextDecoder().decode(plain);
  }
}

export function generateAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key store whose key lives only in memory: Node tests and tools. */
export function memoryKeyStore(): AesKeyStore {
  return new AesKeyStore(generateAesKey);
}

export const ENCRYPTED_PREFIX = PREFIX;
