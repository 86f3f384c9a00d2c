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

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const IMPORT_MAP_ANCHOR = '<script type="module"></script>\n';
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/**
 * The page with its module scripts and preloads taken out, and the inline script that asks for
 * them once the first frame (drawn by the page itself) is on screen: when the browser reports the
 * first contentful paint, or a frame and a task later where it does not report paints. A hidden
 * page draws nothing, so it asks at once; the timer covers a browser that holds frames back. An
 * entry that cannot be fetched, or a file it imports, turns the first frame into its failure message.
 */
export function deferModules(html: string, preloads: readonly string[]): { html: string; loader: string } {
  const entries: string[] = [];
  const links: string[] = [];
  const rest = html
    .replace(MODULE_SCRIPT, (_tag, src: string) => {
      entries.push(src);
      // Vite writes the chunks' import map before the page's first module script: this empty one
      // keeps the map where the entry stood, ahead of the loader whose text names a module preload.
      return entries.length === 1 ? IMPORT_MAP_ANCHOR : '';
    })
    .replace(MODULE_PRELOAD, (_tag, href: string) => {
      links.push(href);
      return '';
    });
  const files = { preloads: [...new Set([...links, ...preloads])], entries };
  const loader = `(function () {
  var files = ${JSON.stringify(files)};
  var started = false;
  // The entry or a file it imports could not be fetched: the first frame says so (index.html).
  function failed() {
    document.documentElement.setAttribute('data-first-frame', 'failed');
  }
  function add(tag, attrs) {
    var el = document.createElement(tag);
    el.crossOrigin = '';
    for (var k in attrs) el[k] = attrs[k];
    document.head.appendChild(el);
  }
  function start() {
    if (started) return;
    started = true;
    files.entries.forEach(function (src) { add('script', { type: 'module', src: src, onerror: failed }); });
    preload(0);
  }
  // A few preloads a task: starting them all at once made one long task on a slow phone.
  function preload(from) {
    var batch = files.preloads.slice(from, from + 8);
    if (!batch.length) return;
    document.head.insertAdjacentHTML('beforeend', batch.map(function (href) {
      return '<link rel="modulepreload" crossorigin href="' + href + '">';
    }).join(''));
    setTimeout(function () { preload(from + 8); }, 0);
  }
  if (document.visibilityState === 'hidden') return start();
  setTimeout(start, 1000);
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') < 0) return requestAnimationFrame(function () { setTimeout(start, 0); });
  new PerformanceObserver(function (list, observer) {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
})();`;
  return { html: rest, loader };
}

/**
 * Lists the chunks of the first screens as module preloads of the app's page, so they download
 * with the entry instead of after it has run; the entry and the preloads are asked for after the
 * page's own first frame (`deferModules`). Only `index.html` gets them.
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
      handler(html, ctx): { html: string; tags: HtmlTagDescriptor[] } | undefined {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return undefined;
        // In the order of `modules`, so the first parts start downloading first.
        const preloads = [...new Set(modules.flatMap((m) => chunksToPreload(ctx.bundle!, [m])))].map(
          (file) => `${base}${file}`,
        );
        const deferred = deferModules(html, preloads);
        return {
          html: deferred.html,
          tags: [{ tag: 'script', children: deferred.loader, injectTo: 'body' }],
        };
      },
    },
  };
}
