/*
 * Runs the browser store against an IndexedDB held in memory. Tests make their own factory, so
 * nothing carries over between them, while opening the same name on the same factory again plays
 * the part of the next run of the app.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { WebPreferences } from './web_preferences';

describe('WebPreferences', () => {
  test('values written in one run are read synchronously in the next', async () => {
    const idb = new IDBFactory();
    const first = await WebPreferences.open('prefs', idb);
    await first.setString('tallivo_locale', 'fr');
    await first.setBool('tallivo_onboarding_seen', true);
    await first.setInt('tallivo_count', 7);
    await first.setString('tallivo_theme_mode', 'dark');
    // Stored and then removed, so the second run proves that deletions are persisted as well as
    // puts.
    await first.remove('tallivo_theme_mode');
    first.close();

    const second = await WebPreferences.open('prefs', idb);
    expect(second.getString('tallivo_locale')).toBe('fr');
    expect(second.getBool('tallivo_onboarding_seen')).toBe(true);
    expect(second.getInt('tallivo_count')).toBe(7);
    expect(second.getString('tallivo_theme_mode')).toBeNull();
    expect(second.keys().sort()).toEqual(['tallivo_count', 'tallivo_locale', 'tallivo_onboarding_seen']);
  });

  test('a write is visible at once, before it reaches the disk', async () => {
    const prefs = await WebPreferences.open('prefs', new IDBFactory());
    // Left unawaited on purpose: the map changes inside the call itself, before the promise
    // settles.
    const pending = prefs.setString('tallivo_api_base_url', 'https://shop.example/api');
    expect(prefs.getString('tallivo_api_base_url')).toBe('https://shop.example/api');
    await pending;
  });

  test('unawaited writes reach the disk in the order they were made', async () => {
    const idb = new IDBFactory();
    const prefs = await WebPreferences.open('prefs', idb);
    for (let i = 0; i < 20; i++) void prefs.setInt('tallivo_n', i);
    void prefs.setString('tallivo_last', 'x');
    void prefs.remove('tallivo_last');
    // `flush` returns the end of the write chain as it stands at the call, so it has to come after
    // the last write. In order, 0 to 19 leaves 19, and the removal follows the put.
    await prefs.flush();
    prefs.close();
    const again = await WebPreferences.open('prefs', idb);
    expect(again.getInt('tallivo_n')).toBe(19);
    expect(again.getString('tallivo_last')).toBeNull();
  });

  test('a value of a type the app never writes is left out on load', async () => {
    const idb = new IDBFactory();
    const prefs = await WebPreferences.open('prefs', idb);
    // This first open creates the `values` object store, which the raw connection below uses
    // without an upgrade handler of its own.
    prefs.close();
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const r = idb.open('prefs', 1);
      r.onsuccess = () => resolve(r.result);
    });
    const tx = raw.transaction('values', 'readwrite');
    tx.objectStore('values').put({ nested: true }, 'tallivo_odd');
    tx.objectStore('values').put('ok', 'tallivo_fine');
    await new Promise((r) => (tx.oncomplete = r));
    raw.close();
    const again = await WebPreferences.open('prefs', idb);
    expect(again.keys()).toEqual(['tallivo_fine']);
  });
});
