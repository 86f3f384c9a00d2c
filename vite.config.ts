import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { firstFrame } from './scripts/first_frame_plugin.ts';
import { precacheServiceWorker } from './scripts/precache_plugin.ts';
import { preloadFirstScreens } from './scripts/preload_plugin.ts';
import { trimSqliteGlue } from './scripts/sqlite_trim_plugin.ts';

// The "e2e" mode adds the browser test harness pages and builds into its own folder, so the
// app's own build never ships them.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    // The wasm package locates its own .wasm next to itself; pre-bundling would break that.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [trimSqliteGlue()] },
    build: {
      // dist-e2e-<E2E_OUT_DIR> keeps each run's build apart, and out of git and lint like dist-e2e.
      outDir: e2e ? (process.env.E2E_OUT_DIR ? `dist-e2e-${process.env.E2E_OUT_DIR}` : 'dist-e2e') : 'dist',
      target: 'es2022',
      // A browser without modulepreload only loses the head start; its polyfill weighed on the entry.
      modulePreload: { polyfill: false },
      // Chunks import each other through an import map in index.html, by names without the content
      // hash: a changed screen changes its own file and the map, not every chunk that leads to it.
      chunkImportMap: true,
      rollupOptions: {
        onwarn(warning, warn) {
          // MUI marks its modules "use client" for server components; meaningless in this app.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(e2e
            ? {
                conformance: resolve(import.meta.dirname, 'e2e/harness/conformance.html'),
                controls: resolve(import.meta.dirname, 'e2e/harness/controls.html'),
              }
            : {}),
        },
      },
    },
    preview: { host: '127.0.0.1', port: e2e ? 4174 : 4173, strictPort: true },
    plugins: [
      firstFrame(),
      // The parts of start-up (src/main.tsx evaluates them one by one) and a first visit's welcome
      // page come with the entry (the sign-in screen's are asked for by start-up, src/app/start_app.tsx).
      preloadFirstScreens(['/src/app/start_app.tsx', '/auth/views/welcome_screen.tsx']),
      precacheServiceWorker(),
    ],
  };
});
