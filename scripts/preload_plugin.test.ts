import { expect, test } from 'vitest';
import { chunksToPreload } from './preload_plugin';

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
  expect(chunksToPreload(bundle, ['/auth/views/welcome_screen.tsx', '/auth/views/login_screen.tsx'])).toEqual([
    'brand.js',
    'field.js',
    'form.js',
    'login.js',
    'welcome.js',
  ]);
  expect(chunksToPreload(bundle, ['/no_such_screen.tsx'])).toEqual([]);
});
