/*
 * Checks the app's start at '/' in a browser: what is drawn first, what a second tab is told, and
 * how drawing relates to loading the database engine. The welcome page serves as the sign that the
 * app is up. The last test also reloads the page, so that a new page has to reopen the database
 * files an earlier one was using.
 */
import type { ConsoleMessage } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAppWelcome } from './pages/welcome_page';

test('a fresh profile draws the welcome page at once, opens the shop database and reaches the app, fetching nothing from elsewhere', async ({
  page,
  foreignRequests,
}) => {
  // The page itself draws the welcome page; the app then takes its place with no splash between.
  await page.addInitScript(() => {
    const w = window as Window & { splashSeen?: boolean };
    // `||=` keeps a sighting after the splash is gone. The flag is undefined until the first
    // change to the document, so the later check for `false` also proves that the observer ran.
    new MutationObserver(() => {
      w.splashSeen ||= [...document.querySelectorAll('main')].some(
        (m) => m.checkVisibility() && (m.textContent ?? '').includes('Préchargement de votre boutique...'),
      );
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/');
  await expectAppWelcome(page);
  expect(await page.evaluate(() => (window as Window & { splashSeen?: boolean }).splashSeen)).toBe(false);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page).toHaveTitle('Tallivo PME');
  expect(foreignRequests).toEqual([]);
});

test('a second tab is told the app is already open instead of opening the database', async ({ page, context }) => {
  await page.goto('/');
  await expectAppWelcome(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(/déjà ouvert dans un autre onglet/, { timeout: 10_000 });
  await expect(second.getByTestId('splash')).toHaveAttribute('data-database', 'failed');
  // The first tab is untouched.
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
});

test('a first visit shows the welcome page while the SQLite engine is held back, and opens the database after it', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  // The route handler waits on this promise, so the engine file arrives only after `release()`.
  // Polling `asked` before that shows that the request was really made and held while the welcome
  // button was already visible.
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route(/sqlite3.*\.wasm$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  release();
  // The reload finds the database the first page created, so it restores from it.
  const errors: string[] = [];
  const note = (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  };
  page.on('console', note);
  // The SQLite worker logs in its own console.
  page.on('worker', (worker) => worker.on('console', note));
  // Asking for a directory that does not exist rejects, which is turned into `false` so that the
  // wait goes on. Without this wait the reload could come before the first page had created its
  // storage.
  await page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('.opfs-sahpool').then(
      () => true,
      () => false,
    );
  });
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  }
  // Reopened quietly: the previous page's file handles were waited for, not fought over.
  expect(errors.filter((e) => /sahpool|Access Handle|NoModificationAllowed/i.test(e))).toEqual([]);
});
