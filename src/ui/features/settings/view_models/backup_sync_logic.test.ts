/*
 * Covers the server chips, the sign-in box and the backup texts. The functions depend only on
 * their arguments here: settings and the date are passed in, so neither the build nor the clock
 * affects a result.
 */
import { describe, expect, test } from 'vitest';
import { needsSignInAgain, serverPresets } from './backup_sync_logic';

describe('backup and sync', () => {
  test('plain-HTTP presets only in development builds', () => {
    const settings = {
      productionHost: 'api.example.app',
      devLoopbackPort: 8080,
      devLanHosts: ['192.168.1.10', '192.168.1.11'] as [string, string],
      devEmulatorHost: '10.0.2.2',
      development: false,
    };
    expect(serverPresets(settings)).toEqual([
      { label: 'Production', url: 'https://api.example.app/backend/public/api' },
    ]);
    const dev = serverPresets({ ...settings, development: true });
    // Three chips, not more: the second LAN host and the emulator host get none.
    expect(dev.map((p) => p.label)).toEqual(['Production', 'Câble USB', 'Wi-Fi PC']);
    // Development addresses carry the port and an extra leading folder that the production path
    // lacks.
    expect(dev[1]?.url).toBe('http://127.0.0.1:8080/tallivo_pme/backend/public/api');
  });

  // Any one of the three signs is enough. The error is lowercased before the search, so the
  // capitals in the first row still match, and a null error counts as empty text.
  test.each([
    [false, false, 'Erreur d’AUTHENTIFICATION serveur', true],
    [false, true, null, true],
    [true, false, null, true],
    [false, false, 'Réseau coupé', false],
  ])('session box for auth %s, demo %s, error %j: %s', (auth, demo, error, shown) => {
    expect(needsSignInAgain(auth, demo, error)).toBe(shown);
  });
});

describe('backup texts', () => {
  test('the shared file carries thirteen digits of milliseconds; restores say how many rows', async () => {
    const { sharedBackupName, restoredMessage } = await import('./backup_sync_logic');
    expect(sharedBackupName(new Date(1_767_000_000_123))).toBe('tallivo_backup_1767000000123.json');
    expect(restoredMessage(12, 'tallivo_backup_x.json')).toBe(
      '12 enregistrement(s) restauré(s) depuis tallivo_backup_x.json.',
    );
    // Without a file name the "depuis" part is left out; a count of 0 is still reported.
    expect(restoredMessage(0)).toBe('0 enregistrement(s) restauré(s).');
  });
});
