/**
 * The protected key store: encrypts secrets at rest (session cache, secret outbox payloads) under
 * a key the app cannot read out. Stored form: "enc1:" + base64(12-byte IV + AES-GCM ciphertext).
 */
export interface KeyStore {
  encrypt(plain: string): Promise<string>;
  /** Raises when the text cannot be decrypted (wrong key, damaged text). */
  decrypt(stored: string): Promise<string>;
}
