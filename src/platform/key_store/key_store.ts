/**
 * The protected key store: encrypts secrets at rest (session cache, secret outbox payloads) under
 * a key the app cannot read out. Stored form: "enc1:" + base64(12-byte IV + AES-GCM ciphertext).
 */
export interface KeyStore {
  encrypt(plain: string): Promise<string>;
  /**
   * Raises when the text cannot be decrypted (wrong key, damaged text), or `KeyUnavailableError`
   * when the key itself cannot be had now (its store failed to answer): the text may be fine.
   */
  decrypt(stored: string): Promise<string>;
}

/** The key could not be read from where it is kept; a later try may succeed. */
export class KeyUnavailableError extends Error {
  constructor(cause: unknown) {
    super('La clé de chiffrement de cet appareil est illisible pour le moment.', { cause });
    this.name = 'KeyUnavailableError';
  }
}
