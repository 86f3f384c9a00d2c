/*
 * Checks how the first screens' chunks are chosen from a bundle, and how the page's module tags
 * are moved into an inline loader. The first test walks a small import graph written by hand. The
 * second rewrites a short HTML head, then reads the file list back out of the loader's text and
 * compiles that text without running it.
 */
import { Script } from 'node:vm';
import { expect, test } from 'vitest';
import { chunksToPreload, deferModules } from './preload_plugin';

/**
 * Only the fields that the selection reads are filled in. `facadeModuleId` is the source file a
 * screen is found by, so shared chunks leave it null.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  facadeModuleId,
  isEntry,
});

test('the first screens come with what they import, less what the entry already loads and the other screens', () => {
  const bundle = Object.fromEntries(
    [
      chunk('main.js', ['react.js'], '/src/main.tsx', true),
      chunk('react.js', []),
      chunk('welcome.js', ['react.js', 'brand.js'], '/src/ui/features/auth/views/welcome_screen.tsx'),
      chunk('login.js', ['brand.js', 'form.js'], '/src/ui/features/auth/views/login_screen.tsx'),
      chunk('brand.js', []),
      chunk('form.js', ['field.js']),
      chunk('field.js', []),
      chunk('sales.js', ['form.js'], '/src/ui/features/sales/views/pos_sale_screen.tsx'),
      { type: 'asset' as const, fileName: 'sqlite3.wasm' },
    ].map((c) => [c.fileName, c]),
  );
  // The entry's closure is main.js and react.js. The two screens reach react.js, brand.js, form.js
  // and field.js, the last only through form.js; taking away react.js leaves these five, sorted.
  // sales.js stays out because imports are followed from importer to imported, never back.
  expect(chunksToPreload(bundle, ['/auth/views/welcome_screen.tsx', '/auth/views/login_screen.tsx'])).toEqual([
    'brand.js',
    'field.js',
    'form.js',
    'login.js',
    'welcome.js',
  ]);
  // A path that matches no chunk gives an empty list, not an error.
  expect(chunksToPreload(bundle, ['/no_such_screen.tsx'])).toEqual([]);
});

test("the page's module scripts and preloads start from its loader, after the first frame", () => {
  const html = [
    '<head>',
    '<script type="module" crossorigin src="/assets/main-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/main-1.css">',
    '<link rel="modulepreload" crossorigin href="/assets/react-1.js">',
    '</head>',
  ].join('\n');
  // react-1.js comes both from the page's own preload link and from the argument, and must be
  // listed once. The page's links go first, which is why it stands before welcome-1.js below.
  const { html: page, loader } = deferModules(html, ['/assets/welcome-1.js', '/assets/react-1.js']);
  expect(page).not.toMatch(/main-1\.js|modulepreload/);
  expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/main-1.css">');
  // Where the entry stood, an empty module script holds the place of the chunks' import map.
  expect(page.indexOf('<script type="module"></script>')).toBeGreaterThan(page.indexOf('<head>'));
  expect(page.indexOf('<script type="module"></script>')).toBeLessThan(page.indexOf('</head>'));
  // The greedy `.*` cannot cross a line break, so this relies on the loader keeping its JSON on
  // one line, closed by that line's last semicolon.
  const files = JSON.parse(/var files = (.*);/.exec(loader)![1]!) as unknown;
  expect(files).toEqual({ preloads: ['/assets/react-1.js', '/assets/welcome-1.js'], entries: ['/assets/main-1.js'] });
  // The loader is plain script the page runs as it is.
  expect(() => new Script(loader)).not.toThrow();
});
