import { expect, test } from './fixtures';
import { SalePage } from './pages/sale_page';

test.use({ viewport: { width: 1100, height: 800 } });

test("the cart sits beside the catalogue from 820 px of the screen's own width, in a sheet below that", async ({
  page,
}) => {
  const sale = await SalePage.signIn(page);
  await sale.tap('Riz Parfumé 25kg');
  const ownWidth = () => page.locator('[data-page="sales"]').evaluate((e) => e.getBoundingClientRect().width);
  // The shell's rail takes part of the window: size the window so the screen itself gets the width.
  const sizeScreenTo = async (width: number) => {
    for (let i = 0; i < 3; i++) {
      const viewport = page.viewportSize()!;
      await page.setViewportSize({ width: viewport.width + width - (await ownWidth()), height: viewport.height });
      if ((await ownWidth()) === width) return;
    }
    expect(await ownWidth()).toBe(width);
  };

  await sizeScreenTo(820);
  await expect(sale.cart).toBeVisible();
  await expect(sale.cartBar).toBeHidden();

  await sizeScreenTo(819);
  await expect(sale.cartBar).toBeVisible();
  await expect(sale.cart).toBeHidden();
});

test('a store switched from another tab shows its own catalogue when the cash desk comes back', async ({ page }) => {
  const sale = await SalePage.signIn(page, 'owner');
  await expect(sale.card('Huile Végétale 5L')).toContainText('18 en stock');
  await page
    .getByRole('navigation')
    .getByText(/^Tableau de bord/)
    .first()
    .click();
  const stores = page.getByRole('main').getByRole('region', { name: 'Points de vente' });
  await stores.getByRole('button', { name: 'Magasin Karpala' }).click();
  await expect(stores.getByRole('button', { name: 'Magasin Karpala' })).toHaveAttribute('aria-pressed', 'true');
  await page
    .getByRole('navigation')
    .getByText(/^Ventes/)
    .first()
    .click();
  await expect(sale.card('Huile Végétale 5L')).toContainText('0 rupture');
});
