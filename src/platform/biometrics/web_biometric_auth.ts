import type { Preferences } from '../preferences/preferences';
import type { BiometricAuth, BiometricUser } from './biometric_auth';

/** Where the ids of this device's credentials are kept, by user id (ids are not secrets). */
export const BIOMETRIC_CREDENTIALS_KEY = 'tallivo_biometric_credentials';

const PROMPT_TIMEOUT_MS = 120_000;
// Flags of the authenticator data: user present, user verified.
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

/** What the layer needs of the browser; the real one by default, a stand-in in tests. */
export interface WebAuthnEnv {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  isPlatformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  appName: string;
}

function browserEnv(): WebAuthnEnv {
  const pkc = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
  return {
    credentials: typeof navigator !== 'undefined' ? navigator.credentials : undefined,
    isPlatformAuthenticatorAvailable: pkc?.isUserVerifyingPlatformAuthenticatorAvailable?.bind(pkc),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    appName: 'Tallivo PME',
  };
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameBytes(a: ArrayBuffer, b: Uint8Array): boolean {
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/** Whether authenticator data says the user was present and verified (byte 32 holds the flags). */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  if (data.length < 37) return false;
  const flags = data[32]!;
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

/**
 * Biometrics on WebAuthn platform authenticators. Enrolling makes a credential bound to the user
 * (user verification required); verifying asks for an assertion with that credential only. The
 * check is local: it unlocks the session cached on this device, it does not prove anything to the
 * server, which still holds the session's own token.
 */
export class WebBiometricAuth implements BiometricAuth {
  constructor(
    private readonly preferences: Preferences,
    private readonly env: WebAuthnEnv = browserEnv(),
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!this.env.credentials || !this.env.isPlatformAuthenticatorAvailable) return false;
      return await this.env.isPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enroll(user: BiometricUser): Promise<boolean> {
    try {
      if (!(await this.isAvailable())) return false;
      const userHandle = new TextEncoder().encode(user.id);
      const credential = await this.env.credentials!.create({
        publicKey: {
          challenge: this.env.randomBytes(32),
          rp: { name: this.env.appName },
          user: { id: userHandle, name: user.name || user.id, displayName: user.displayName || user.name || user.id },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      if (!(credential instanceof Object) || !('rawId' in credential)) return false;
      const made = credential as PublicKeyCredential;
      const response = made.response as AuthenticatorAttestationResponse;
      const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
      if (data && !userVerified(data)) return false;
      await this.saveCredential(user.id, toBase64Url(made.rawId));
      return true;
    } catch {
      // Cancelled, timed out, or refused by the device.
      return false;
    }
  }

  async verify(userId: string): Promise<boolean> {
    try {
      const credentialId = this.readCredentials()[userId];
      if (!credentialId || !(await this.isAvailable())) return false;
      const assertion = await this.env.credentials!.get({
        publicKey: {
          challenge: this.env.randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      if (!(assertion instanceof Object) || !('rawId' in assertion)) return false;
      const used = assertion as PublicKeyCredential;
      if (toBase64Url(used.rawId) !== credentialId) return false;
      const response = used.response as AuthenticatorAssertionResponse;
      if (response.userHandle && !sameBytes(response.userHandle, new TextEncoder().encode(userId))) return false;
      return userVerified(response.authenticatorData);
    } catch {
      return false;
    }
  }

  private readCredentials(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(this.preferences.getString(BIOMETRIC_CREDENTIALS_KEY) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
      return out;
    } catch {
      return {};
    }
  }

  private saveCredential(userId: string, credentialId: string): Promise<void> {
    return this.preferences.setString(
      BIOMETRIC_CREDENTIALS_KEY,
      JSON.stringify({ ...this.readCredentials(), [userId]: credentialId }),
    );
  }
}
