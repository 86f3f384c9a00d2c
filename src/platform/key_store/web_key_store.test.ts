/*
 * Runs the key store against an in-memory IndexedDB. Calls that share a factory act as runs in one
 * browser, and a new factory acts as a different one, which shows that the key belongs to the
 * database and not to the store object.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { AesKeyStore } from './aes_key_store';
import { loadOrCreateAppKey, webKeyStore } from './web_key_store';

describe('web key store', () => {
  test('the key is made once and kept: a later run decrypts what an earlier one encrypted', async () => {
    const idb = new IDBFactory();
    const stored = await webKeyStore('keys', idb).encrypt('{"token":"abc"}');
    expect(stored.startsWith('enc1:')).toBe(true);
    expect(await webKeyStore('keys', idb).decrypt(stored)).toBe('{"token":"abc"}');
  });

  test('the key cannot be read out', async () => {
    const key = await loadOrCreateAppKey('keys', new IDBFactory());
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('two pages asking at once end up with the same key', async () => {
    const idb = new IDBFactory();
    const [a, b] = await Promise.all([loadOrCreateAppKey('keys', idb), loadOrCreateAppKey('keys', idb)]);
    // The keys cannot be exported for comparison, so decrypting with one what the other encrypted
    // proves them equal.
    const text = await new AesKeyStore(() => Promise.resolve(a)).encrypt('x');
    expect(await new AesKeyStore(() => Promise.resolve(b)).decrypt(text)).toBe('x');
  });

  test('another database of keys cannot decrypt', async () => {
    const stored = await webKeyStore('keys', new IDBFactory()).encrypt('secret');
    // The database name is the same; only the factory differs, and with it the key.
    await expect(webKeyStore('keys', new IDBFactory()).decrypt(stored)).rejects.toThrow();
  });
});
