import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { SalePage } from './pages/sale_page';

const OWNER = { phone: '+22670998877', password: 'grossiste9' };
const COUNT = 20_000;
// The first pull brings every product with its stock: its limit grows with the shop seeded here.
// It covers the sign-in and the cash desk's full count, whichever of them waits on the pull; the
// test's own limit holds it, the seeding and the steps after it.
const PULL_LIMIT_MS = COUNT * 4;
/**
 * For 20 000 products the pull gets 80 s; with two shares of 30 s for the other steps, the whole
 * test gets 140 s.
 */
const STEPS_LIMIT_MS = 30_000;
const TEST_LIMIT_MS = PULL_LIMIT_MS + 2 * STEPS_LIMIT_MS;

test('a shop of 20 000 products opens, scrolls and searches at the cash desk, drawing only the rows on screen', async ({
  page,
  standIn,
}) => {
  test.setTimeout(TEST_LIMIT_MS);
  const registered = await fetch(`${standIn.url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Boukary Ilboudo',
      phone: OWNER.phone,
      password: OWNER.password,
      shop_name: 'Grossiste Ilboudo',
      store_name: 'Dépôt central',
    }),
  });
  expect(registered.ok).toBe(true);
  const store = standIn.store;
  // Takes the first shop found, which relies on the one just registered being alone in this store.
  const [shop] = await store.db.query('SELECT id FROM shops LIMIT 1');
  const shopId = String(shop!.id);
  const storeId = String((await store.stores(shopId))[0]!.id);
  await store.db.transaction(async (tx) => {
    for (let i = 1; i <= COUNT; i++) {
      // Number 12345 becomes "Article 12345", barcode 7700012345, at 100 + 45 × 25 = 1 225. The
      // zero padding gives names one width, so a full name matches a single product and the last
      // number also sorts last.
      const id = `p-${i}`;
      await store.putRecord(tx, 'products', {
        id,
        shop_id: shopId,
        name: `Article ${String(i).padStart(5, '0')}`,
        barcode: `7700${String(i).padStart(6, '0')}`,
        selling_price: 100 + (i % 50) * 25,
        track_stock: 1,
        min_stock_alert: 2,
        is_active: 1,
      });
      await store.setStock(tx, shopId, storeId, id, 10, `s-${i}`);
    }
  });

  await page.setViewportSize({ width: 1280, height: 800 });
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  // The deadline is set before the sign-in so that both waits share one allowance. If signing in
  // takes 50 s of the 80, the count below may wait the 30 left plus the 30 for steps; past the
  // deadline, it still has those 30.
  const pullDeadline = Date.now() + PULL_LIMIT_MS;
  await login.signIn(OWNER.phone, OWNER.password, '/dashboard', 'password', PULL_LIMIT_MS);
  await page
    .getByRole('navigation')
    .getByText(/^Ventes/)
    .first()
    .click();
  const sale = new SalePage(page);
  await expect(page.getByRole('tab', { name: new RegExp(`^Tout ${COUNT}$`) })).toBeVisible({
    timeout: Math.max(pullDeadline - Date.now(), 0) + STEPS_LIMIT_MS,
  });
  const drawn = () => sale.products.getByRole('listitem').count();
  // Counts the rows present in the page, not those in the catalogue: fewer than 200 out of 20 000
  // means the list draws a window of itself. The count is taken again after the scroll, where rows
  // could have piled up.
  expect(await drawn()).toBeLessThan(200);

  // The list is scrolled through its parent, the element that holds the scroll position, down to
  // the list's full height.
  await sale.products.evaluate((list) => list.parentElement!.scrollTo({ top: list.scrollHeight }));
  await expect(sale.card(`Article ${String(COUNT).padStart(5, '0')}`)).toBeVisible();
  expect(await drawn()).toBeLessThan(200);

  await sale.searchFor('Article 12345');
  await expect(sale.products.getByRole('listitem')).toHaveCount(1);
  await sale.search.press('Enter');
  await sale.expectMessage('Article 12345 ajouté (+1)');
  await sale.submitSearch('7700019999');
  await sale.expectMessage('Article 19999 ajouté (+1)');
  await expect(sale.cart.getByRole('listitem')).toHaveCount(2);
});
