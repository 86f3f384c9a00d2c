/*
 * Checks the two pure ends of the precache: which built files are chosen, and how the finished
 * manifest is read back from the worker's source. Both work on plain strings, so no build or disk
 * is needed. The selection tests share one list of file names, and the second compares its result
 * with the default selection.
 */
import { describe, expect, test } from 'vitest';
import { precachedFiles, readPrecacheManifest } from './precache_plugin';

/**
 * The font names matter in pairs: a WOFF and a WOFF2 count as twins when they match once the dash,
 * the eight-character hash and the extension are removed. `B0-sTZUp` and `B90pq-BC` show that a
 * hash cannot be found by splitting at the last dash.
 */
const BUILT = [
  'assets/main-CaGVRzfo.js',
  'assets/product_list_screen-B1x2.js',
  'assets/sqlite3-1OfyVWLO.wasm',
  'assets/sqlite3-opfs-async-proxy-DZfWh9lZ.js',
  'assets/web_sqlite_worker-Cq9.js',
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2',
  'assets/roboto-latin-400-normal-D27F5sTu.woff',
  'assets/roboto-latin-ext-400-normal-C3tdtHj3.woff2',
  'assets/roboto-latin-ext-400-normal-CIveymTr.woff',
  // Hashes with a dash in them.
  'assets/roboto-latin-ext-300-normal-B0-sTZUp.woff',
  'assets/roboto-latin-ext-300-normal-B90pq-BC.woff2',
  'assets/only-woff-font-Abc12345.woff',
  'icons/icon-192.png',
  'importmap.json',
  'index.html',
  'manifest.webmanifest',
  'sw.js',
];

describe('the service worker precache', () => {
  test('keeps every chunk the app may load, the lazy screens and the SQLite worker included', () => {
    // `toEqual` also checks order, so the selection must keep the input's order.
    expect(precachedFiles(BUILT)).toEqual([
      'assets/main-CaGVRzfo.js',
      'assets/product_list_screen-B1x2.js',
      'assets/sqlite3-1OfyVWLO.wasm',
      'assets/web_sqlite_worker-Cq9.js',
      'assets/roboto-latin-400-normal-BqEyEoaF.woff2',
      'assets/roboto-latin-ext-400-normal-C3tdtHj3.woff2',
      'assets/roboto-latin-ext-300-normal-B90pq-BC.woff2',
      // A font with no WOFF2 twin is still needed.
      'assets/only-woff-font-Abc12345.woff',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  test('keeps a WOFF twin that a script asks for by name (the PDF writer reads them)', () => {
    const named = new Set(['assets/roboto-latin-400-normal-D27F5sTu.woff']);
    const kept = precachedFiles(BUILT, named);
    expect(kept).toContain('assets/roboto-latin-400-normal-D27F5sTu.woff');
    expect(kept).not.toContain('assets/roboto-latin-ext-400-normal-CIveymTr.woff');
    // Naming one WOFF adds just that file; the other twins stay out.
    expect(kept).toHaveLength(precachedFiles(BUILT).length + 1);
  });

  test('reads the manifest back out of the built worker', () => {
    // As Workbox writes it into the minified worker, between calls that hold brackets of their own.
    const source =
      'F(new R(O(),e))}(t)}([{"revision":"df83","url":"index.html"},{"revision":null,"url":"assets/main-CNDOViFU.js"}]);x([1])';
    // The match must end at the first `}]`: running on to the later `x([1])` would leave text that
    // `JSON.parse` rejects.
    expect(readPrecacheManifest(source)).toEqual([
      { revision: 'df83', url: 'index.html' },
      { revision: null, url: 'assets/main-CNDOViFU.js' },
    ]);
  });
});
