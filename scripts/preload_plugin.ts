import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
}

/**
 * The files to preload for the chunks of `modules` (paths ending the source file's name), with
 * the chunks they import, less those the page loads anyway (the entry and its imports).
 */
export function chunksToPreload(bundle: Record<string, ChunkLike>, modules: readonly string[]): string[] {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const closure = (roots: Iterable<string>): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of chunks.get(file)?.imports ?? []) visit(next);
    };
    for (const root of roots) visit(root);
    return seen;
  };
  const loaded = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName));
  const wanted = [...chunks.values()]
    .filter((c) => modules.some((m) => c.facadeModuleId?.endsWith(m)))
    .map((c) => c.fileName);
  return [...closure(wanted)].filter((f) => !loaded.has(f)).sort();
}

/**
 * Lists the chunks of the first screens in the app's page as module preloads, so they download
 * with the entry instead of after it has run. Only `index.html` gets them.
 */
export function preloadFirstScreens(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tallivo-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return [];
        return chunksToPreload(ctx.bundle, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
