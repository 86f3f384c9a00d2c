// What a phone downloads: the JavaScript of the app's production build that a first visit loads
// before the sign-in screen shows (gzipped), and what its service worker precaches.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import {
  listFiles,
  neverLoaded as isNeverLoaded,
  readPrecacheManifest,
  woffNamedByScripts,
} from '../scripts/precache_plugin';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = resolve(ROOT, 'bench/.tmp/app');

/**
 * The screens a first visit goes through before anyone has signed in: the welcome slides, then the
 * sign-in screen their "Se connecter" opens. The screen benchmark's first visit counts through both.
 */
const FIRST_SCREENS = ['src/ui/features/auth/views/welcome_screen.tsx', 'src/ui/features/auth/views/login_screen.tsx'];

/** A first visit's JavaScript at most this many bytes gzipped, leaving room under the 300 KB budget. */
export const INITIAL_JS_TARGET = 270 * 1024;

export interface BuildSizes {
  /**
   * What a first visit loads through the sign-in screen: the entry script and its static imports,
   * the chunks start-up imports on its way to the first screens with theirs, those screens' lazy
   * chunks, and the SQLite worker's script.
   */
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

/** Files the running app never asks for, whatever the screen (the service worker leaves them out too). */
export function neverLoaded(files: readonly string[]): string[] {
  const named = woffNamedByScripts(OUT_DIR, files);
  return files.filter((f) => isNeverLoaded(f, files, named));
}

/** Each chunk's static imports, dynamic imports and the assets its code refers to, by file name. */
interface ChunkLinks {
  imports: string[];
  dynamicImports: string[];
  assets: string[];
  module: string | null;
  entry: boolean;
}

/** Keeps the chunk graph of the build, for reading the first visit's files off it. */
function chunkGraph(into: Map<string, ChunkLinks>): Plugin {
  return {
    name: 'bench-chunk-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        into.set(item.fileName, {
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          assets: [...(item.viteMetadata?.importedAssets ?? [])],
          module: item.facadeModuleId,
          entry: item.isEntry,
        });
      }
    },
  };
}

/** The files a first visit loads, read off the chunk graph (see `FIRST_SCREENS`). */
export function firstVisitFiles(
  graph: ReadonlyMap<string, ChunkLinks>,
  root: string,
  files: readonly string[],
): string[] {
  const entries = [...graph].filter(([, c]) => c.entry).map(([f]) => f);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const entry = entries[0]!;
  // Start-up reaches each screen through a chain of imports, some of them dynamic: every chunk on
  // the shortest chain from the entry is loaded.
  const parent = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const at = queue.shift()!;
    const links = graph.get(at);
    for (const f of [...(links?.imports ?? []), ...(links?.dynamicImports ?? [])]) {
      if (parent.has(f)) continue;
      parent.set(f, at);
      queue.push(f);
    }
  }
  const out = new Set<string>();
  const walk = (file: string): void => {
    if (out.has(file)) return;
    out.add(file);
    for (const f of graph.get(file)?.imports ?? []) walk(f);
  };
  walk(entry);
  for (const screenPath of FIRST_SCREENS) {
    const screenModule = resolve(root, screenPath);
    const screen = [...graph].find(([f, c]) => c.module === screenModule && parent.has(f))?.[0];
    if (!screen) throw new Error(`${screenPath} is not a chunk the entry reaches`);
    for (let f: string | null | undefined = screen; f; f = parent.get(f)) walk(f);
  }
  // The worker is built on its own: the entry refers to its script as an asset.
  const unused = new Set(neverLoaded(files));
  const workers = graph.get(entry)!.assets.filter((f) => f.endsWith('.js') && !unused.has(f));
  if (workers.length === 0) throw new Error('the entry refers to no worker script');
  for (const w of workers) out.add(w);
  return [...out];
}

export async function measureBuild(): Promise<BuildSizes> {
  const graph = new Map<string, ChunkLinks>();
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: OUT_DIR, emptyOutDir: true, reportCompressedSize: false },
    plugins: [chunkGraph(graph)],
  });
  const files = listFiles(OUT_DIR);
  const initial = firstVisitFiles(graph, ROOT, files);
  const js = files.filter((f) => f.endsWith('.js') && f !== 'sw.js');
  const sw = readFileSync(join(OUT_DIR, 'sw.js'), 'utf8');
  const precached = readPrecacheManifest(sw).map((e) => e.url);
  const precachedSet = new Set(precached);
  const unused = new Set(neverLoaded(files));
  return {
    initialFiles: initial.length,
    initialGzipBytes: initial.reduce((sum, f) => sum + gzipSize(f), 0),
    allJsGzipBytes: js.reduce((sum, f) => sum + gzipSize(f), 0),
    precacheFiles: precached.length,
    precacheBytes: precached.reduce((sum, f) => sum + readFileSync(join(OUT_DIR, f)).length, 0),
    jsNotPrecached: js.filter((f) => !precachedSet.has(f) && !unused.has(f)),
    precachedUnused: neverLoaded(precached),
  };
}
