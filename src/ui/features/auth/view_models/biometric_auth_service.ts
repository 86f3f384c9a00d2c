import type { UserProfile } from '../../../../domain/models/auth_session';
import type { BiometricAuth } from '../../../../platform/biometrics/biometric_auth';

/** The session's thin wrapper over the device's biometric check; nothing here ever raises. */
export class BiometricAuthService {
  constructor(private readonly auth: BiometricAuth) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.auth.isAvailable();
    } catch {
      return false;
    }
  }

  /** Makes this device's credential for the user, who verifies himself; false when he does not. */
  async enroll(user: UserProfile, reason: string): Promise<boolean> {
    try {
      if (!(await this.isAvailable())) return false;
      const name = user.phone || user.email || user.id;
      return await this.auth.enroll({ id: user.id, name, displayName: user.fullName || name }, reason);
    } catch {
      return false;
    }
  }

  /** The system prompt, accepting only the credential made for `userId`. */
  async authenticate(reason: string, userId: string): Promise<boolean> {
    try {
      if (!(await this.isAvailable())) return false;
      return await this.auth.verify(userId, reason);
    } catch {
      return false;
    }
  }
}
