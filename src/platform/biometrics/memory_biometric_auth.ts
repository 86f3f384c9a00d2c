import type { BiometricAuth, BiometricUser } from './biometric_auth';

/** A biometric sensor in memory for tests: availability and the user's answer are switches. */
export class MemoryBiometricAuth implements BiometricAuth {
  /** Whether the device has a sensor set up. */
  available: boolean;
  /** What the user answers at the next prompts: true verifies, false cancels. */
  accept = true;
  /** Prompts shown, with their reason, in order. */
  readonly prompts: string[] = [];
  private readonly enrolled = new Set<string>();

  constructor(available = false) {
    this.available = available;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  enroll(user: BiometricUser, reason: string): Promise<boolean> {
    if (!this.available) return Promise.resolve(false);
    this.prompts.push(reason);
    if (this.accept) this.enrolled.add(user.id);
    return Promise.resolve(this.accept);
  }

  verify(userId: string, reason: string): Promise<boolean> {
    if (!this.available || !this.enrolled.has(userId)) return Promise.resolve(false);
    this.prompts.push(reason);
    return Promise.resolve(this.accept);
  }

  isEnrolled(userId: string): boolean {
    return this.enrolled.has(userId);
  }
}
