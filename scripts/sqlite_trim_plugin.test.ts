/*
 * Checks that withoutParts removes whole initializers and leaves the text around them as it was.
 * The first tests run on a small hand-built glue whose exact output can be compared. The last one
 * applies the real list of parts to the installed package, so an update that moves a marker shows
 * up here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { UNUSED_SQLITE_PARTS, withoutParts } from './sqlite_trim_plugin';

/**
 * The opening and closing lines must match the plugin's START and END to the tab, or no block
 * would be found.
 */
const init = (body: string) => `\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${body}\n\t\t});\n`;

const GLUE = [
  'var head = 1;\n',
  init('\t\t\tsqlite3.capi = {};\n\t\t\tif (x) {\n\t\t});\n\t\t\t}'),
  init('\t\t\tsqlite3.unused = true;'),
  init('\t\t\tsqlite3.oo1 = {};'),
  'var tail = 2;\n',
].join('');

describe('trimming the SQLite glue', () => {
  test('cuts exactly the initializers named, whole, and keeps the rest in order', () => {
    const out = withoutParts(GLUE, [{ name: 'unused', marker: 'sqlite3.unused' }]);
    expect(out).toBe(GLUE.replace(init('\t\t\tsqlite3.unused = true;'), ''));
    expect(out).toContain('sqlite3.oo1');
    expect(out).toMatch(/^var head = 1;\n/);
    expect(out).toMatch(/var tail = 2;\n$/);
  });

  test.each([
    ['a part no initializer holds', 'sqlite3.gone', /found in 0 initializers/],
    ['a marker two initializers hold', 'sqlite3.', /found in 3 initializers/],
  ])('fails the build on %s, rather than ship the glue whole or cut the wrong code', (_what, marker, error) => {
    // 'sqlite3.' occurs in the capi, unused and oo1 bodies, hence 3; both counts differ from the
    // required 1.
    expect(() => withoutParts(GLUE, [{ name: 'x', marker }])).toThrow(error);
  });

  test('finds every unused part in the installed package, and keeps what the worker calls', () => {
    const dist = resolve(import.meta.dirname, '../node_modules/@sqlite.org/sqlite-wasm/dist');
    const file = readdirSync(dist).find((f) => f.startsWith('sqlite3-bundler-friendly'));
    const code = readFileSync(join(dist, file!), 'utf8');
    const out = withoutParts(code, UNUSED_SQLITE_PARTS);
    for (const kept of ['sqlite3.oo1 = {', 'installOpfsSAHPoolVfs', 'sqlite3.vfs = vfs', 'WhWasmUtilInstaller(wasm)']) {
      expect(out).toContain(kept);
    }
    // Searching the whole output also shows that no marker occurs outside the block that was cut.
    for (const part of UNUSED_SQLITE_PARTS) expect(out).not.toContain(part.marker);
    expect(out).not.toContain('sqlite3-opfs-async-proxy');
  });
});
