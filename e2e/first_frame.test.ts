import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';

// The frame index.html draws before any script, and what the app then draws in its place.

// Scripts must reach the page's routes, not a service worker's cache. At the phone's own pixel
// ratio (2.6) the card's hairline grid is anti-aliased differently in each copy: compared at 1.
test.use({ serviceWorkers: 'block', deviceScaleFactor: 1 });

const SCRIPTS = /\/assets\/.*\.js$/;
const RECORD_KEY = 'tallivo_first_frame';

/**
 * Loads `path` with every script answered empty: only the page's own first frame is there (a
 * script refused would fail the start, which the frame then says).
 */
async function openWithoutScripts(page: Page, path: string): Promise<void> {
  await page.route(SCRIPTS, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await page.goto(path);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * How many pixels of two same-sized screenshots differ by more than `tolerance` in a channel,
 * decoded by a blank page of the same browser.
 */
async function differingPixels(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<number> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([x, y, t]) => {
        const decode = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(image, 0, 0);
          return g.getImageData(0, 0, image.width, image.height).data;
        };
        const [p, q] = await Promise.all([decode(x), decode(y)]);
        if (p.length !== q.length) return Number.POSITIVE_INFINITY;
        let n = 0;
        for (let i = 0; i < p.length; i += 4)
          if (Math.max(Math.abs(p[i]! - q[i]!), Math.abs(p[i + 1]! - q[i + 1]!), Math.abs(p[i + 2]! - q[i + 2]!)) > t)
            n++;
        return n;
      },
      [a.toString('base64'), b.toString('base64'), tolerance] as const,
    );
  } finally {
    await blank.close();
  }
}

/** The first frame's screenshot and the app's are the same, else both are attached. */
async function expectSamePixels(page: Page, drawn: Buffer, app: Buffer, testInfo: TestInfo): Promise<void> {
  // Gradients are dithered a shade differently from one layer to another; nothing else may move.
  const moved = await differingPixels(page, drawn, app, 40);
  if (moved > 0) {
    await testInfo.attach('first frame', { body: drawn, contentType: 'image/png' });
    await testInfo.attach('app', { body: app, contentType: 'image/png' });
  }
  expect(moved, 'pixels that differ between the two screenshots (attached)').toBe(0);
}

async function screenshotOnceFontsAreIn(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot();
}

for (const screen of [
  { name: 'phone', width: 412, height: 915, colorScheme: 'light' as const },
  { name: 'tablet', width: 1280, height: 800, colorScheme: 'light' as const },
  // A first visit uses the light theme whatever the device prefers.
  { name: 'phone set to dark', width: 412, height: 915, colorScheme: 'dark' as const },
]) {
  test(`a first visit's welcome frame is the app's welcome page to the pixel (${screen.name})`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await page.emulateMedia({ colorScheme: screen.colorScheme });
    await openWithoutScripts(page, '/');
    await expect(page.getByText('Vendez même sans Internet')).toBeVisible();
    // Only its two main buttons answer (their taps are kept for the app); the others wait for it.
    await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Passer' })).toBeDisabled();
    const drawn = await screenshotOnceFontsAreIn(page);

    await page.unroute(SCRIPTS);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
    await expect(page.locator('#ff-welcome')).toHaveCount(0);
    const app = await screenshotOnceFontsAreIn(page);
    await expectSamePixels(page, drawn, app, testInfo);
  });
}

test("a returning device's splash frame is the app's splash to the pixel", async ({ page }, testInfo) => {
  // A signed-in device: its next start draws the splash, and restores the session.
  await signInDemo(page, 'owner');
  await expect(page).toHaveURL(/\/dashboard/);
  await openWithoutScripts(page, '/');
  await expect(page.locator('#ff-splash').getByText('Préchargement de votre boutique...')).toBeVisible();
  // The spinner turns: both are taken at its first step.
  const drawn = await page.screenshot({ animations: 'disabled' });

  // A restore slower than start-up waits for (the session's decryption held back): the app's splash.
  await page.unroute(SCRIPTS);
  await page.addInitScript(() => {
    crypto.subtle.decrypt = () => new Promise(() => undefined);
  });
  await page.reload();
  await expect(page.locator('#ff-splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const app = await page.screenshot({ animations: 'disabled' });
  await expectSamePixels(page, drawn, app, testInfo);
});

test('the first frame is the welcome page only for a device that never started the app, at its address', async ({
  browser,
}) => {
  const brand = {
    name: 'Boutique Awa',
    tagline: 'Tout pour la maison',
    logo: '/nope.png',
    from: '#0F766E',
    to: '#0B5A54',
  };
  for (const { path, record, frame } of [
    { path: '/', record: null, frame: 'welcome' },
    { path: '/welcome', record: null, frame: 'welcome' },
    { path: '/sales', record: null, frame: 'splash' },
    { path: '/', record: brand, frame: 'splash' },
  ]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (record)
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
        key: RECORD_KEY,
        value: JSON.stringify(record),
      });
    await openWithoutScripts(page, path);
    await expect(page.locator('html'), `${path} ${record ? 'with' : 'without'} a record`).toHaveAttribute(
      'data-first-frame',
      frame,
    );
    const splash = page.locator('#ff-splash');
    if (frame === 'welcome') {
      await expect(page.getByText('Vendez même sans Internet')).toBeVisible();
      await expect(splash).toBeHidden();
    } else {
      await expect(splash.getByText('Préchargement de votre boutique...')).toBeVisible();
      await expect(splash.getByRole('heading')).toHaveText(record?.name ?? 'Tallivo PME');
      await expect(splash.getByText(record?.tagline ?? 'Gestion commerciale & Caisse POS')).toBeVisible();
      // The brand's gradient; a logo that cannot be loaded gives way to the built-in one.
      const background = await splash.locator('main').evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(background).toContain(record ? 'rgb(15, 118, 110)' : 'rgb(79, 70, 229)');
      await expect(splash.locator('img')).toHaveAttribute('src', '/assets/images/app_logo.png');
    }
    await context.close();
  }
});

test('a started app keeps its brand for the next first frame, so a reload draws the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), RECORD_KEY))
    .toBe(
      JSON.stringify({
        name: 'Tallivo PME',
        tagline: 'Gestion commerciale & Caisse POS',
        logo: '/assets/images/app_logo.png',
        from: '#4F46E5',
        to: '#2D22E0',
      }),
    );
  await openWithoutScripts(page, '/');
  await expect(page.locator('html')).toHaveAttribute('data-first-frame', 'splash');
  await expect(page.getByText('Préchargement de votre boutique...')).toBeVisible();
});

for (const { button, route, heading } of [
  { button: 'Se connecter', route: '/login', heading: 'Connexion' },
  { button: 'Créer ma boutique', route: '/register', heading: 'Création de compte & Boutique' },
]) {
  test(`a tap on the first frame's "${button}" is carried out once the app takes over`, async ({ page }) => {
    // The scripts wait until the tap is made: only the page's own frame is there to take it.
    let release!: () => void;
    const tapped = new Promise<void>((resolve) => (release = resolve));
    await page.route(SCRIPTS, async (r) => {
      await tapped;
      await r.continue();
    });
    // Held scripts may hold the load event back.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#ff-welcome')).toBeVisible();
    await page.getByRole('button', { name: button }).click();
    release();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page).toHaveURL(route);
    // As the app's own button does: the welcome slides stay below, for Back.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  });
}

test('a start that cannot fetch its code gives way to a message whose button reloads', async ({ browser }) => {
  const brand = {
    name: 'Boutique Awa',
    tagline: 'Tout pour la maison',
    logo: '/nope.png',
    from: '#0F766E',
    to: '#0B5A54',
  };
  for (const { part, chunk, record } of [
    { part: 'the entry', chunk: /\/assets\/main-[\w-]+\.js$/, record: null },
    { part: 'the entry, on a device with a brand', chunk: /\/assets\/main-[\w-]+\.js$/, record: brand },
    { part: 'start-up', chunk: /\/assets\/start_app-[\w-]+\.js$/, record: null },
    { part: "the first page's code", chunk: /\/assets\/welcome_screen-[\w-]+\.js$/, record: null },
  ]) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    if (record)
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
        key: RECORD_KEY,
        value: JSON.stringify(record),
      });
    await page.route(chunk, (r) => r.abort());
    await page.goto('/');
    const message = page.getByRole('alert');
    await expect(message, part).toContainText(
      "L'application n'a pas pu démarrer. Vérifiez votre connexion Internet, puis rechargez la page.",
    );
    await expect(page.getByRole('heading'), part).toHaveText(record?.name ?? 'Tallivo PME');
    await expect(page.getByRole('button', { name: 'Créer ma boutique' }), part).toHaveCount(0);
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: 'Créer ma boutique' }), part).toBeVisible();
    await expect(message, part).toHaveCount(0);
    await context.close();
  }
});
