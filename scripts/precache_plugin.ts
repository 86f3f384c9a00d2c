import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const SW_FILE = 'sw.js';

/** Every file under `dir`, as paths relative to it with forward slashes, sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Built files the running app never asks for, so not worth a phone's download: the async proxy of
 * SQLite's "opfs" VFS (the app uses the "opfs-sahpool" one, which needs none) and the WOFF copy of
 * a font that has a WOFF2 one (every browser the app runs on takes the WOFF2).
 */
export function neverLoaded(file: string, files: readonly string[]): boolean {
  const name = file.split('/').pop() ?? file;
  if (/^sqlite3-opfs-async-proxy\b/.test(name)) return true;
  if (!file.endsWith('.woff')) return false;
  // Vite names an asset "<name>-<hash>.<ext>", the hash 8 characters that may hold a "-"; the two
  // formats of one font differ in hash only.
  const stem = file.replace(/-[\w-]{8}\.woff$/, '');
  return files.some((f) => f.endsWith('.woff2') && f.replace(/-[\w-]{8}\.woff2$/, '') === stem);
}

/** What the service worker precaches: every built file but itself and those never loaded. */
export function precachedFiles(files: readonly string[]): string[] {
  return files.filter((f) => f !== SW_FILE && !neverLoaded(f, files));
}

/** The service worker's text: the cache name and file list, then the handlers of `body`. */
export function serviceWorkerSource(files: readonly string[], version: string, body: string): string {
  const urls = precachedFiles(files);
  return (
    `const CACHE_NAME = ${JSON.stringify(`tallivo-${version}`)};\n` +
    `const PRECACHE_URLS = ${JSON.stringify(urls, null, 1)};\n` +
    body
  );
}

/**
 * Writes sw.js into the built app once everything else is on disk, so it precaches every file
 * the build produced that the app can load (hashed chunks, the lazy screens included, the SQLite
 * worker and its wasm, the public files). Its cache
 * name follows the files' contents, so a new build installs a new worker and drops the old cache.
 */
export function precacheServiceWorker(options: { source: string }): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'tallivo-precache-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      if (!config) return;
      const outDir = resolve(config.root, config.build.outDir);
      // A failed build may leave no folder; its own error is the one to see.
      if (!existsSync(join(outDir, 'index.html'))) return;
      const files = listFiles(outDir).filter((f) => f !== SW_FILE);
      const hash = createHash('sha256');
      for (const f of files) {
        hash.update(f);
        hash.update(readFileSync(join(outDir, f)));
      }
      const body = readFileSync(options.source, 'utf8');
      writeFileSync(join(outDir, SW_FILE), serviceWorkerSource(files, hash.digest('hex').slice(0, 16), body));
    },
  };
}
