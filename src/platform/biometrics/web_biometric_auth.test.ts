/*
 * Drives `WebBiometricAuth` with a fake authenticator injected through its environment, so no
 * browser or sensor is needed. Enrolling and verifying meet through the preferences object: a
 * credential made by one instance is found by another that shares it. The tests look both at the
 * boolean results and at the options the fake recorded.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../preferences/memory_preferences';
import type { BiometricAuth } from './biometric_auth';
import { WebBiometricAuth, type WebAuthnEnv } from './web_biometric_auth';

// Seen through the layer's contract, as the session sees it (the browser has no reason text).
const open = (preferences: MemoryPreferences, env: WebAuthnEnv): BiometricAuth =>
  new WebBiometricAuth(preferences, env);

/**
 * The id equals the user handle the fake returns by default, so an unmodified answer belongs to
 * this user.
 */
const USER = { id: 'u-1', name: '+22670000001', displayName: 'Awa' };

/** Authenticator data with the given flags byte (32 bytes of RP id hash before it, 4 of counter after). */
function authData(flags: number): ArrayBuffer {
  // 32 bytes of hash, 1 of flags and 4 of counter make 37, which puts the flags at index 32.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/** A platform authenticator that answers as told and records what it was asked. */
function fakeAuthenticator(answer: { flags?: number; userHandle?: string | null; rawId?: number[] } = {}) {
  const asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };
  const rawId = new Uint8Array(answer.rawId ?? [1, 2, 3]).buffer;
  // In WebAuthn's flags, 0x01 means user present and 0x04 user verified, so the default 0x05 sets
  // both.
  const flags = answer.flags ?? 0x05;
  const env: WebAuthnEnv = {
    isPlatformAuthenticatorAvailable: () => Promise.resolve(true),
    // Fixed bytes of the requested length keep the runs repeatable.
    randomBytes: (n) => new Uint8Array(n),
    appName: 'Tallivo PME',
    credentials: {
      create: (options) => {
        asked.create.push(options!);
        return Promise.resolve({
          rawId,
          response: { getAuthenticatorData: () => authData(flags) },
        } as unknown as Credential);
      },
      get: (options) => {
        asked.get.push(options!);
        // Tested against `undefined` rather than with `??`, so that an explicit null still means
        // an answer without a user handle.
        const handle = answer.userHandle === undefined ? 'u-1' : answer.userHandle;
        return Promise.resolve({
          rawId,
          response: {
            authenticatorData: authData(flags),
            userHandle: handle === null ? null : new TextEncoder().encode(handle).buffer,
          },
        } as unknown as Credential);
      },
    },
  };
  return { env, asked };
}

describe('WebAuthn biometrics', () => {
  test('enrolling asks a platform authenticator with user verification; verifying uses only that credential', async () => {
    const { env, asked } = fakeAuthenticator();
    const auth = open(new MemoryPreferences(), env);
    expect(await auth.verify('u-1', 'r')).toBe(false);
    // Without an enrolled credential, the refusal comes before any request to the authenticator.
    expect(asked.get).toHaveLength(0);
    expect(await auth.enroll(USER, 'r')).toBe(true);
    const created = asked.create[0]!.publicKey!;
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(await auth.verify('u-1', 'r')).toBe(true);
    const request = asked.get[0]!.publicKey!;
    expect(request.userVerification).toBe('required');
    // The buffer is spread into numbers to compare its contents; 1, 2, 3 is the fake's default
    // `rawId`.
    expect([...new Uint8Array(request.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([1, 2, 3]);
    // Another user of the device has no credential here.
    expect(await auth.verify('u-2', 'r')).toBe(false);
  });

  test.each([
    ['the user was not verified', { flags: 0x01 }],
    ["another user's credential answered", { userHandle: 'u-2' }],
  ])('an assertion is refused when %s', async (_case, answer) => {
    const preferences = new MemoryPreferences();
    // Enrolment uses a well-behaved fake, so the refusal below can come only from the altered
    // answer.
    await open(preferences, fakeAuthenticator().env).enroll(USER, 'r');
    expect(await open(preferences, fakeAuthenticator(answer).env).verify('u-1', 'r')).toBe(false);
  });

  test('without WebAuthn nothing is available and nothing rejects', async () => {
    const auth = open(new MemoryPreferences(), {
      credentials: undefined,
      isPlatformAuthenticatorAvailable: undefined,
      randomBytes: (n) => new Uint8Array(n),
      appName: 'x',
    });
    // Awaiting directly makes a rejection fail the test, so both calls must resolve to false.
    expect(await auth.isAvailable()).toBe(false);
    expect(await auth.enroll(USER, 'r')).toBe(false);
  });
});
