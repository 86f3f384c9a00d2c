/*
 * Looks for texts that are cut off when a phone shows the app at 200 % text or 200 % zoom. Each
 * size seeds its own shop on the test server with long names and large amounts, signs in, then
 * makes a real sale and visits the lists. `walk` gathers what `cutTexts` finds on each screen, and
 * the test expects that list to be empty. The sale comes before the history and the return,
 * because both need its receipt number.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settle, visit } from './pages/accessibility_audit';
import { LoginPage } from './pages/login_page';
import { seedRetailShop } from './pages/retail_shop';
import { SalePage } from './pages/sale_page';
import { SalesHistoryPage } from './pages/sales_history_page';
import { cutTexts } from './pages/whole_text';
import type { TestServer } from '../server/test_server';

// Two names that differ only at their end, as a shop's sizes of one product do.
const MILK_SMALL = 'Lait en Poudre Nido 400g';
/**
 * If the end of either name is cut, the two products can no longer be told apart on screen.
 */
const MILK_LARGE = 'Lait en Poudre Nido 900g';

/** The retail shop with long names, a customer in debt, an order waiting and an expense. */
async function seedLongNames(standIn: TestServer, phone: string) {
  // The base shop comes first: its shop and store ids are needed by the rows added below.
  const account = await seedRetailShop(standIn, phone);
  const stamp = '2026-01-05T08:00:00.000';
  // The added rows go in through one transaction, so the shop is not left with half of them if one
  // fails.
  await standIn.store.db.transaction(async (tx) => {
    for (const [id, name, price] of [
      ['p-lait-400', MILK_SMALL, 2300],
      ['p-lait-900', MILK_LARGE, 4600],
    ] as const) {
      await standIn.store.putRecord(tx, 'products', {
        id,
        shop_id: account.shopId,
        name,
        category_id: 'cat-epicerie',
        selling_price: price,
        purchase_price: price * 0.7,
        track_stock: 1,
        min_stock_alert: 3,
        is_active: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      // 120 is far above the alert level of 3, so the sale of one of each neither runs out nor
      // turns these products into low stock.
      await standIn.store.setStock(tx, account.shopId, account.storeId, id, 120, `st-${id}`);
    }
    await standIn.store.putRecord(tx, 'customers', {
      id: 'cu-awa',
      shop_id: account.shopId,
      full_name: 'Awa Ouédraogo Kaboré',
      phone: '+22670112233',
      credit_limit: 500000,
      current_debt: 145000,
      created_at: stamp,
      updated_at: stamp,
    });
    // An order with nothing received or paid: 300 units at 4,600 make 1,380,000, and the whole
    // amount is still due. The long total and the long product name are what the purchase screens
    // have to fit.
    await standIn.store.putRecord(tx, 'purchase_orders', {
      id: 'po-1',
      shop_id: account.shopId,
      store_id: account.storeId,
      supplier_id: 'sup-sodibaf',
      supplier_name: 'Sodibaf Distribution',
      order_number: 'ACH-20260105-0001',
      status: 'ordered',
      total_amount: 1_380_000,
      paid_amount: 0,
      due_amount: 1_380_000,
      ordered_at: '2026-01-05 08:00:00',
      items: [
        {
          id: 'poi-1',
          purchase_order_id: 'po-1',
          product_id: 'p-lait-900',
          product_name: MILK_LARGE,
          ordered_qty: 300,
          received_qty: 0,
          unit_cost: 4600,
          line_total: 1_380_000,
        },
      ],
      created_at: stamp,
      updated_at: stamp,
    });
  });
  return account;
}

// The lists a shopkeeper reads names, numbers and amounts in.
const LISTS: [string, string][] = [
  ['/dashboard', 'dashboard'],
  ['/products', 'products'],
  ['/products/p-lait-900', 'productDetail'],
  ['/products/prices', 'productPrices'],
  ['/stock', 'stock'],
  ['/stock/movements', 'stockMovements'],
  ['/stock/alerts', 'stockAlerts'],
  ['/customers', 'customers'],
  ['/customers/cu-awa', 'customerDetail'],
  ['/purchases', 'purchases'],
  ['/purchases/supplier/sup-sodibaf', 'supplierDetail'],
  ['/finance', 'finance'],
  ['/reports', 'reports'],
  ['/settings/employees', 'settingsEmployees'],
  ['/notifications', 'notifications'],
];

async function walk(page: Page, label: string, zoomed: boolean): Promise<string[]> {
  const findings: string[] = [];
  // Each finding starts with the size label and the screen, so a failure tells where the text was
  // cut. Nothing is thrown here: the walk goes on and one run reports the cuts of the later
  // screens too.
  const look = async (where: string) => findings.push(...(await cutTexts(page, `${label} ${where}`)));
  const sale = new SalePage(page);
  await visit(page, '/sales', 'sales');
  await look('/sales');
  // The taps, the cart sheet and the payment at zoom are walked by their own test: there the sale
  // is made at phone width.
  const zoomedViewport = page.viewportSize()!;
  // The zoomed page is 206 px wide. It is widened to 412 px from the first tap to the payment, and
  // put back before the receipt is looked at.
  if (zoomed) await page.setViewportSize({ width: 412, height: 915 });
  await sale.tap(MILK_SMALL);
  await sale.tap(MILK_LARGE);
  if (!zoomed) await look('/sales with a cart');
  const cart = await sale.openCart();
  // Waits until the cart lists the second product, so that the look does not fall on a cart still
  // being filled.
  await expect(cart).toContainText(MILK_LARGE);
  await look('cart');
  // The cart is a sheet over the page on narrow screens; where it stands beside the products there
  // is nothing to close.
  if (!(await sale.cartBeside())) await sale.closeCartSheet();
  const payment = await sale.checkout();
  // Lets the page come to rest before measuring: a text caught while the page is still moving in
  // could be reported wrongly.
  await settle(page.locator('[data-page=salePayment]'));
  await look('/sales/payment');
  const receipt = await payment.validateToReceipt();
  if (zoomed) await page.setViewportSize(zoomedViewport);
  await settle(page.locator('[data-page=saleReceipt]'));
  await expect(receipt.paper).toBeVisible();
  await look('/sales/receipt');
  // The number is read from the receipt, since it is not known beforehand; it then finds this sale
  // in the history and opens its return.
  const number = await receipt.receiptNumber();
  await visit(page, '/sales/history', 'salesHistory');
  const history = new SalesHistoryPage(page);
  await expect(history.sale(number)).toBeVisible();
  await look('/sales/history');
  await history.openReturn(number);
  await settle(page.locator('[data-page=saleReturn]'));
  await look('/sales/return');
  // The second value of each pair is the page key handed to `visit` along with the path, so a new
  // entry needs both.
  for (const [path, key] of LISTS) {
    await visit(page, path, key);
    await look(path);
  }
  // The orders sit behind a tab that the visit in the loop did not open, so the page is visited
  // again to look at the seeded order.
  const purchases = await visit(page, '/purchases', 'purchases');
  await purchases.getByRole('tab', { name: 'Commandes' }).click();
  await look('/purchases orders');
  return findings;
}

/**
 * Large text doubles the root size from 16 to 32 px and keeps the phone's width. Zoom keeps 16 px
 * and halves the page instead: 412 x 915 becomes 206 x 457. `n` ends the phone number, which gives
 * each size an account of its own.
 */
const SIZES = [
  { label: '200 % text 412', viewport: { width: 412, height: 915 }, scale: 2.625, rootPx: 32, n: '01' },
  { label: '200 % text 360', viewport: { width: 360, height: 800 }, scale: 3, rootPx: 32, n: '02' },
  { label: '200 % zoom', viewport: { width: 206, height: 457 }, scale: 2, rootPx: 16, n: '03' },
] as const;

for (const size of SIZES) {
  test.describe(size.label, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.scale, isMobile: true, hasTouch: true });

    test('names, receipt numbers and amounts are shown whole on the retail screens', async ({ page, standIn }) => {
      test.setTimeout(180_000);
      const account = await seedLongNames(standIn, `+226704600${size.n}`);
      // The init script runs again at each full page load, so the text size also holds after a
      // navigation that reloads the app.
      await page.addInitScript((px) => {
        // The phone's text size setting: the root font size every rem size follows.
        // The script runs before the page has its root element: set the size as soon as there is one.
        const apply = () => document.documentElement?.style.setProperty('font-size', `${px}px`);
        // When the first call finds no root element, the optional chaining makes it do nothing,
        // and this second call sets the size once the document is parsed.
        document.addEventListener('DOMContentLoaded', apply);
        apply();
      }, size.rootPx);
      const login = await LoginPage.open(page);
      await login.setServer(standIn.url);
      await login.signIn(account.phone, account.password, '/dashboard');
      // A root size of 16 px marks the zoom case, so adding a size with normal text would make
      // `walk` treat it as zoomed.
      const findings = await walk(page, size.label, size.rootPx === 16);
      expect(findings).toEqual([]);
    });
  });
}
