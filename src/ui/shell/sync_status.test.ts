/*
 * Pins the texts, tones and icons that the sync chip and panel take from plain snapshots, without
 * rendering anything. The chip cases cover the priority between a running round, the connection
 * and the pending count; the panel cases cover the header, the last-sync time and the messages
 * after a manual sync. The strings are compared exactly, so a change of wording has to be made
 * here too.
 */
import { describe, expect, test } from 'vitest';
import { formatLastSync, syncChipState, syncNowMessage, syncPanelHeader, visibleSyncError } from './sync_status';

const snap = (isOnline: boolean, pendingCount: number, isSyncing = false) => ({ isOnline, pendingCount, isSyncing });

describe('sync chip', () => {
  // When the chip's label and the tooltip's inner text are equal, the name says them once, as with
  // "En ligne". When they differ, both are kept: "3 à synchro, 3 en attente".
  test.each([
    [snap(true, 0), 'État de synchronisation : En ligne — appuyer pour gérer'],
    [snap(false, 3), 'État de synchronisation : 3 à synchro, 3 en attente — appuyer pour gérer'],
  ] as const)('its name holds the text it shows: %j', (s, name) => {
    expect(syncChipState(s, true).accessibleName).toBe(name);
  });

  // A running round wins over everything else, so an offline snapshot that is syncing still gets
  // the spinner. With 2 pending, the label becomes "..." while the tooltip keeps the count.
  test.each([
    [
      snap(true, 0),
      true,
      'success',
      'cloudDone',
      'En ligne',
      'État de synchronisation (En ligne) — appuyer pour gérer',
    ],
    [
      snap(false, 3),
      true,
      'error',
      'cloudOff',
      '3 à synchro',
      'État de synchronisation (3 en attente) — appuyer pour gérer',
    ],
    [
      snap(false, 0),
      true,
      'error',
      'cloudOff',
      'Hors ligne',
      'État de synchronisation (Hors ligne) — appuyer pour gérer',
    ],
    [
      snap(true, 2),
      true,
      'warning',
      'cloudUpload',
      '2 à synchro',
      'État de synchronisation (2 en attente) — appuyer pour gérer',
    ],
    [snap(false, 0, true), true, 'secondary', 'spinner', '...', 'État de synchronisation (...) — appuyer pour gérer'],
    [
      snap(true, 2, true),
      true,
      'secondary',
      'spinner',
      '...',
      'État de synchronisation (2 en attente) — appuyer pour gérer',
    ],
    [snap(true, 0), false, 'success', 'cloudDone', 'Online', 'État de synchronisation (Online) — appuyer pour gérer'],
    [snap(false, 0), false, 'error', 'cloudOff', 'Offline', 'État de synchronisation (Offline) — appuyer pour gérer'],
    [
      snap(true, 2),
      false,
      'warning',
      'cloudUpload',
      '2 to sync',
      'État de synchronisation (2 en attente) — appuyer pour gérer',
    ],
  ] as const)('%j in French %s', (s, french, tone, icon, label, tooltip) => {
    expect(syncChipState(s, french)).toMatchObject({ tone, icon, label, tooltip });
  });

  // The first two snapshots have isSyncing set, yet their subtitles follow only the connection and
  // the count.
  test('the panel header shows the connection even during a round', () => {
    expect(syncPanelHeader(snap(false, 0, true)).subtitle).toBe(
      "Mode hors-ligne • Données sauvegardées sur l'appareil",
    );
    expect(syncPanelHeader(snap(true, 0, true)).subtitle).toBe('Connecté • Toutes vos données sont à jour');
    expect(syncPanelHeader(snap(true, 4)).subtitle).toBe("4 opération(s) locale(s) en attente d'envoi");
  });
});

describe('sync panel texts', () => {
  // 30 February has the right shape but is no real day, so it comes back unchanged, just like
  // "hier soir".
  test.each([
    [null, 'Pas encore effectuée'],
    ['   ', 'Pas encore effectuée'],
    ['2026-03-05T14:07:33.120', '05/03 à 14:07'],
    ['2026-12-01 09:05:00', '01/12 à 09:05'],
    ['hier soir', 'hier soir'],
    ['2026-02-30T10:00:00', '2026-02-30T10:00:00'],
  ])('last sync %j reads %j', (text, want) => expect(formatLastSync(text)).toBe(want));

  // At 23:30 UTC, any zone half an hour or more ahead is already on 6 March, so the day must be
  // taken from the local date as well as the hour. Months count from 0, hence 2 for March and the
  // + 1 below.
  test('a UTC time is shown in local time', () => {
    // Tests run in a pinned zone; compare with the local reading of the same instant.
    const d = new Date(Date.UTC(2026, 2, 5, 23, 30));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatLastSync('2026-03-05T23:30:00Z')).toBe(
      `${two(d.getDate())}/${two(d.getMonth() + 1)} à ${two(d.getHours())}:${two(d.getMinutes())}`,
    );
  });

  test('errors and sync-now feedback', () => {
    expect(visibleSyncError('   ')).toBeNull();
    expect(visibleSyncError('Serveur injoignable')).toBe('Serveur injoignable');
    // On success the leftover error "old" must not appear; the error text counts only when the
    // sync failed.
    expect(syncNowMessage(true, 'old')).toBe('Synchronisation réussie — toutes vos données sont à jour.');
    expect(syncNowMessage(false, 'Session expirée')).toBe('Session expirée');
    expect(syncNowMessage(false, null)).toBe('Synchronisation impossible pour le moment.');
  });
});
