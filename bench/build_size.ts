// What a phone downloads: the initial JavaScript of the app's production build (the entry script
// and the modules it preloads, gzipped) and what its service worker precaches.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { listFiles } from '../scripts/precache_plugin';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = resolve(ROOT, 'bench/.tmp/app');

export interface BuildSizes {
  /** Entry script and preloaded modules of index.html. */
  initialFiles: number;
  initialGzipBytes: number;
  /** Every JavaScript file of the build, gzipped. */
  allJsGzipBytes: number;
  precacheFiles: number;
  precacheBytes: number;
  /** JavaScript files of the build the service worker does not precache (lazy screens offline). */
  jsNotPrecached: string[];
  /** Precached files the app never loads: the OPFS proxy of the VFS we do not use, a font's older format. */
  precachedUnused: string[];
}

const gzipSize = (file: string): number => gzipSync(readFileSync(join(OUT_DIR, file))).length;

/** Files the running app never asks for, whatever the screen. */
export function neverLoaded(files: readonly string[]): string[] {
  const woff2 = new Set(files.filter((f) => f.endsWith('.woff2')).map((f) => f.replace(/-[\w-]{8}\.woff2$/, '')));
  return files.filter(
    (f) => /sqlite3-opfs-async-proxy/.test(f) || (f.endsWith('.woff') && woff2.has(f.replace(/-[\w-]{8}\.woff$/, ''))),
  );
}

export async function measureBuild(): Promise<BuildSizes> {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: OUT_DIR, emptyOutDir: true, reportCompressedSize: false },
  });
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)) initial.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) initial.add(m[1]!);
  const files = listFiles(OUT_DIR);
  const js = files.filter((f) => f.endsWith('.js') && f !== 'sw.js');
  const sw = readFileSync(join(OUT_DIR, 'sw.js'), 'utf8');
  const list = /const PRECACHE_URLS = (\[[\s\S]*?\]);/.exec(sw)?.[1];
  if (!list) throw new Error('sw.js holds no precache list');
  const precached = (JSON.parse(list) as string[]).map((u) => u.replace(/^\.?\//, ''));
  const precachedSet = new Set(precached);
  const unused = new Set(neverLoaded(files));
  return {
    initialFiles: initial.size,
    initialGzipBytes: [...initial].reduce((sum, f) => sum + gzipSize(f), 0),
    allJsGzipBytes: js.reduce((sum, f) => sum + gzipSize(f), 0),
    precacheFiles: precached.length,
    precacheBytes: precached.reduce((sum, f) => sum + readFileSync(join(OUT_DIR, f)).length, 0),
    jsNotPrecached: js.filter((f) => !precachedSet.has(f) && !unused.has(f)),
    precachedUnused: neverLoaded(precached),
  };
}
