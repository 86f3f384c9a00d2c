import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
 * SQLite's "opfs" VFS (the app uses the "opfs-sahpool" one, which needs none), the chunks' import
 * map (index.html carries it) and the WOFF copy of a font that has a WOFF2 one (every browser the
 * app runs on takes the WOFF2), unless a script asks for it by name (`named`): the PDF writer reads
 * the WOFF copies, which its font library can subset.
 */
export function neverLoaded(file: string, files: readonly string[], named: ReadonlySet<string> = new Set()): boolean {
  const name = file.split('/').pop() ?? file;
  if (/^sqlite3-opfs-async-proxy\b/.test(name) || file === 'importmap.json') return true;
  if (!file.endsWith('.woff') || named.has(file)) return false;
  // Vite names an asset "<name>-<hash>.<ext>", the hash 8 characters that may hold a "-"; the two
  // formats of one font differ in hash only.
  const stem = file.replace(/-[\w-]{8}\.woff$/, '');
  return files.some((f) => f.endsWith('.woff2') && f.replace(/-[\w-]{8}\.woff2$/, '') === stem);
}

/** What the service worker precaches: every built file but itself and those never loaded. */
export function precachedFiles(files: readonly string[], named: ReadonlySet<string> = new Set()): string[] {
  return files.filter((f) => f !== SW_FILE && !neverLoaded(f, files, named));
}

/** The WOFF files of the build that its scripts name, as paths under `outDir`. */
export function woffNamedByScripts(outDir: string, files: readonly string[]): Set<string> {
  const woff = files.filter((f) => f.endsWith('.woff'));
  const named = new Set<string>();
  for (const script of files.filter((f) => f.endsWith('.js') && f !== SW_FILE)) {
    const text = readFileSync(join(outDir, script), 'utf8');
    for (const f of woff) if (text.includes(f.split('/').pop()!)) named.add(f);
  }
  return named;
}

/** One file of the precache manifest; `revision` is null where the name already changes with the content. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The manifest the build wrote into sw.js (Workbox writes it as JSON). */
export function readPrecacheManifest(swSource: string): PrecacheEntry[] {
  const list = /\[\{"revision"[\s\S]*?\}\]/.exec(swSource)?.[0];
  if (!list) throw new Error('sw.js holds no precache manifest');
  return JSON.parse(list) as PrecacheEntry[];
}

/**
 * The service worker, built by Workbox from src/pwa/sw.js once everything else is on disk: it
 * precaches every file the build produced that the app can load (hashed chunks, the lazy screens,
 * the SQLite worker and its wasm, the public files), each under its own revision. Vite's hashed
 * names (under assets/, "<name>-<hash>.<ext>") are their own revision; every other file gets a
 * hash of its content.
 */
export function precacheServiceWorker(): PluginOption {
  let outDir = '';
  const findOutDir: PluginOption = {
    name: 'tallivo-precache-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    findOutDir,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: SW_FILE,
      // start_app.tsx registers the worker; public/manifest.webmanifest is the app's manifest.
      injectRegister: false,
      manifest: false,
      integration: {
        // The worker's own build: as quiet as the app's, and in the bundler's current words.
        configureCustomSWViteBuild(inline) {
          inline.logLevel = 'warn';
          const output = inline.build?.rollupOptions?.output;
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports;
            output.codeSplitting = false;
          }
        },
      },
      injectManifest: {
        globPatterns: ['**/*'],
        dontCacheBustURLsMatching: /^assets\/(?!images\/).+-[\w-]{8}\.\w+$/,
        // The SQLite wasm and the PDF library's chunk are larger than Workbox's default limit.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        manifestTransforms: [
          (entries) => {
            const urls = entries.map((e) => e.url);
            const kept = new Set(precachedFiles(urls, woffNamedByScripts(outDir, urls)));
            return { manifest: entries.filter((e) => kept.has(e.url)), warnings: [] };
          },
        ],
      },
    }),
  ];
}
