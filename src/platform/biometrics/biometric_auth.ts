/** The user a biometric credential is made for. */
export interface BiometricUser {
  id: string;
  /** Phone or e-mail, shown by the system prompt when it lists credentials. */
  name: string;
  displayName: string;
}

/**
 * The device's own user check (fingerprint, face, or the screen lock behind them). A credential is
 * made for one user when biometric sign-in is switched on; later checks accept only that user's
 * credential, so the device's biometrics can never open another account.
 */
export interface BiometricAuth {
  /** Whether the device has an authenticator that verifies its user. Never rejects. */
  isAvailable(): Promise<boolean>;
  /**
   * Creates this device's credential for the user, the user verifying himself. False when he
   * cancels or the device refuses. Never rejects.
   */
  enroll(user: BiometricUser, reason: string): Promise<boolean>;
  /** Asks the user to verify himself with the credential made for `userId`; false when there is none. */
  verify(userId: string, reason: string): Promise<boolean>;
}
