/*
 * Records a sale through the harness page, reloads, and checks that sale, stock, movement and
 * queued mutation are all read back after the page's memory is gone.
 */
import { expect, harness, openHarness, test } from './fixtures';

test('a sale recorded on the device keeps its stock change and queued mutation after a reload', async ({ page }) => {
  await openHarness(page);
  const sale = await harness(page, 'recordSale');
  expect(sale).toMatchObject({ total: 3000, change: 2000 });
  expect(sale.receipt).toMatch(/^TK-\d{8}-\d{6}$/);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('prêt');
  expect(await harness(page, 'readSaleState')).toEqual({ sales: 1, stock: 8, movements: 1, queued: 1 });
});
