import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { digestPepper } from './build_settings';
import { readInteger } from './numbers';

const PREFIX = 'tqv2$';
export const DEFAULT_DIGEST_ITERATIONS = 1200;
/**
 * Above this a stored digest is refused: the count comes from the stored text, and a corrupt row
 * must not freeze the interface thread for minutes.
 */
export const MAX_DIGEST_ITERATIONS = 100_000;

/** Normalised salt: trimmed and lower-cased, so "  Awa@Shop " and "awa@shop" give one digest. */
function normaliseSalt(salt: string): string {
  return salt.trim().toLowerCase();
}

/**
 * Equal texts in time that depends only on their length: every position is visited and the
 * differences are accumulated, so a wrong guess does not reveal how much of it matched.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Digests of PINs and passwords: "tqv2$" + iterations + "$" + salt + "$" + 64 hex digits. */
export const HashUtil = {
  /** SHA-256 of the UTF-8 bytes of the text, as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  },

  /**
   * The salted, peppered and iterated digest text of a secret (the secret is used as given, not
   * trimmed). The salt is the caller's: the normalised login for a password, the user id for a PIN.
   */
  hashSecret(
    secret: string,
    salt: string,
    { iterations = DEFAULT_DIGEST_ITERATIONS }: { iterations?: number } = {},
  ): string {
    const normSalt = normaliseSalt(salt);
    let digest = HashUtil.sha256Hex(`${digestPepper()}${normSalt}|${secret}`);
    for (let i = 0; i < iterations; i++) digest = HashUtil.sha256Hex(`${digest}|${normSalt}|${i}`);
    return `${PREFIX}${iterations}$${normSalt}$${digest}`;
  },

  /**
   * Whether a typed secret matches a stored digest: a "tqv2$" text (with its own salt and count) or
   * a bare lower-case SHA-256 of the secret. `salt` is accepted for the callers' symmetry; neither
   * form needs it, and any other stored form is refused.
   */
  verifySecret(secret: string, stored: string | null | undefined, salt: string): boolean {
    void salt;
    if (stored === null || stored === undefined || stored === '') return false;
    if (stored.startsWith(PREFIX)) {
      const parts = stored.split('$');
      if (parts.length !== 4) return false;
      const iterations = readInteger(parts[1]!) ?? DEFAULT_DIGEST_ITERATIONS;
      if (iterations > MAX_DIGEST_ITERATIONS) return false;
      return constantTimeEquals(HashUtil.hashSecret(secret, parts[2]!, { iterations }), stored);
    }
    return constantTimeEquals(HashUtil.sha256Hex(secret), stored);
  },
};
