import { createServer, type Plugin, type ViteDevServer } from 'vite';
import type { FirstFrameMarkup } from '../src/app/first_frame_markup';

const RENDER_MODULE = '/src/app/first_frame_markup.tsx';
const SLOTS = {
  styles: '<!--first-frame:styles-->',
  welcome: '<!--first-frame:welcome-->',
  splash: '<!--first-frame:splash-->',
  failed: '<!--first-frame:failed-->',
} as const;

// React hoists its resource hints before the markup; the page's own images are fetched as parsed.
const RESOURCE_HINT = /<link rel="preload" as="image"[^>]*\/>/g;

/** The page with its first-frame slots filled; a slot missing from the page is an error of the build. */
export function fillFirstFrame(html: string, markup: FirstFrameMarkup): string {
  let out = html;
  for (const [key, slot] of Object.entries(SLOTS) as [keyof typeof SLOTS, string][]) {
    if (!out.includes(slot)) throw new Error(`index.html has no ${slot}`);
    const text = key === 'styles' ? markup.styles : markup[key].replace(RESOURCE_HINT, '');
    out = out.replace(slot, () => text);
  }
  return out;
}

async function render(server: ViteDevServer): Promise<FirstFrameMarkup> {
  const module = (await server.ssrLoadModule(RENDER_MODULE)) as typeof import('../src/app/first_frame_markup');
  return module.renderFirstFrame();
}

/**
 * Draws index.html's first frame with React on the server, from the app's own welcome page and
 * splash, with their styles (src/app/first_frame_markup.tsx). A build loads that module through a
 * server of its own, gone once the page is written; the development server uses itself.
 */
export function firstFrame(): Plugin {
  let dev: ViteDevServer | null = null;
  let configFile: string | false = false;
  let mode = 'production';
  return {
    name: 'tallivo-first-frame',
    configResolved(config) {
      configFile = config.configFile ?? false;
      mode = config.mode;
    },
    configureServer(server) {
      dev = server;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (!ctx.path.endsWith('/index.html')) return undefined;
        if (dev) return fillFirstFrame(html, await render(dev));
        const server = await createServer({
          configFile,
          mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          return fillFirstFrame(html, await render(server));
        } finally {
          await server.close();
        }
      },
    },
  };
}
