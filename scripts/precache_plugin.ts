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

/** The service worker's text: the cache name and file list, then the handlers of `body`. */
export function serviceWorkerSource(files: readonly string[], version: string, body: string): string {
  const urls = files.filter((f) => f !== SW_FILE);
  return (
    `const CACHE_NAME = ${JSON.stringify(`tallivo-${version}`)};\n` +
    `const PRECACHE_URLS = ${JSON.stringify(urls, null, 1)};\n` +
    body
  );
}

/**
 * Writes sw.js into the built app once everything else is on disk, so it precaches every file
 * the build produced (hashed chunks, the SQLite worker and its wasm, the public files). Its cache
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
