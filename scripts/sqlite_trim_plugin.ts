import type { Plugin } from 'vite';

/**
 * The parts of SQLite's wasm glue the app's worker never calls, each known by a text only its own
 * initializer holds: it opens its file through oo1 on the "opfs-sahpool" VFS and reads and binds
 * through the C API. A bundler cannot drop them (each registers itself on the bootstrap's list),
 * and they weigh about a third of the worker's script.
 */
export const UNUSED_SQLITE_PARTS: readonly { name: string; marker: string }[] = [
  { name: 'the Worker1 message API', marker: 'sqlite3.initWorker1API = function' },
  { name: 'virtual tables', marker: 'sqlite3.vtab = vtab;' },
  { name: 'the key/value VFS', marker: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  { name: "the OPFS VFSes' shared utilities", marker: 'disable.vfs["opfs-vfs"]) return;' },
  { name: 'the "opfs" VFS', marker: 'installOpfsVfs() returns a Promise' },
  { name: 'the "opfs-wl" VFS', marker: 'const vfsName = "opfs-wl";' },
];

const START = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
// The glue is indented by block: an initializer's own closing line is the first one at its depth.
const END = '\n\t\t});\n';

/**
 * The glue without the initializers of `parts`. Throws when one is not found exactly once, so a
 * new release of the package that moved things fails the build instead of shipping it whole or
 * cutting the wrong code.
 */
export function withoutParts(code: string, parts: readonly { name: string; marker: string }[]): string {
  const blocks: { start: number; end: number }[] = [];
  for (let at = code.indexOf(START); at >= 0; at = code.indexOf(START, at + START.length)) {
    const end = code.indexOf(END, at);
    if (end < 0) throw new Error('SQLite glue: an initializer has no end');
    blocks.push({ start: at, end: end + END.length });
  }
  const cut: { start: number; end: number }[] = [];
  for (const part of parts) {
    const holding = blocks.filter((b) => code.slice(b.start, b.end).includes(part.marker));
    if (holding.length !== 1) {
      throw new Error(`SQLite glue: ${part.name} found in ${holding.length} initializers, expected 1`);
    }
    cut.push(holding[0]!);
  }
  cut.sort((a, b) => a.start - b.start);
  let out = '';
  let from = 0;
  for (const b of cut) {
    out += code.slice(from, b.start);
    from = b.end;
  }
  return out + code.slice(from);
}

/** Trims SQLite's wasm glue in the worker's build (see `UNUSED_SQLITE_PARTS`). */
export function trimSqliteGlue(): Plugin {
  return {
    name: 'tallivo-trim-sqlite-glue',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/.test(id)) return null;
      return { code: withoutParts(code, UNUSED_SQLITE_PARTS), map: null };
    },
  };
}
