import { expect, test } from './fixtures';
import { SalePage } from './pages/sale_page';

// The demo shop: Riz 13 500 (24 in stock), Huile 5 000 (18), Lait 2 300 (30, code 6001000003),
// Sucre 850 (4, low).
for (const profile of [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
]) {
  test.describe(`on a ${profile.name}`, () => {
    test.use({ viewport: profile.viewport });

    test('a seller fills, edits, holds and resumes a cart, chooses a customer and reaches the payment', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const sale = await SalePage.signIn(page);

      // By tap, by search, by typed code; a code that matches nothing adds nothing.
      await sale.tap('Riz Parfumé 25kg');
      await sale.searchFor('Huile');
      await expect(sale.products.getByRole('listitem')).toHaveCount(1);
      await sale.search.press('Enter');
      await sale.expectMessage('Huile Végétale 5L ajouté (+1)');
      await expect(sale.search).toHaveValue('');
      await expect(sale.products.getByRole('listitem')).toHaveCount(4);
      await sale.submitSearch('6001000003');
      await sale.expectMessage('Lait en Poudre 400g ajouté (+1)');
      await sale.submitSearch('9999999999');
      await sale.expectMessage('Aucun produit trouvé pour 9999999999');
      await sale.search.fill('');

      // By scan; then the stock caps: a fifth unit of a product with 4 in stock, and an exact quantity above it.
      await sale.scan('6001000004');
      await sale.expectMessage('Sucre en Morceaux 1kg ajouté au panier');
      for (let i = 0; i < 4; i++) await sale.tap('Sucre en Morceaux 1kg');
      await sale.expectMessage('Stock max atteint pour Sucre en Morceaux 1kg (4)');
      await sale.openCart();
      await sale.setExactQuantity('Sucre en Morceaux 1kg', '10');
      await sale.expectMessage('Stock disponible : 4');
      await expect(sale.line('Sucre en Morceaux 1kg')).toContainText('850 FCFA × 4');
      await sale.setExactQuantity('Lait en Poudre 400g', '2,5');
      await expect(sale.line('Lait en Poudre 400g')).toContainText('2 300 FCFA × 2.5');
      await sale.setExactQuantity('Lait en Poudre 400g', '1');

      // A line price and discount, then a discount on the whole cart.
      await sale.editLine('Riz Parfumé 25kg', '13000', '500');
      await expect(sale.line('Riz Parfumé 25kg')).toContainText('13 000 FCFA × 1 (-500 FCFA)');
      await sale.expectTotal('23 200 FCFA');
      await sale.setCartDiscount('Montant (FCFA)', '1200');
      await expect(sale.cart.getByRole('button', { name: 'Remise (-1 200 FCFA)' })).toBeVisible();
      await sale.expectTotal('22 000 FCFA');

      // Hold the cart, then bring it back whole.
      await sale.closeCartSheet();
      await sale.holdCart();
      await sale.expectMessage(/^Panier mis en attente \(Client \d\d:\d\d\)$/);
      await expect(sale.cartBar).toBeHidden();
      await expect(page.getByRole('button', { name: 'Tickets en attente (1)' })).toBeVisible();
      await sale.resumeHeld(/^Reprendre Client \d\d:\d\d$/);
      await sale.expectMessage(/^Ticket "Client \d\d:\d\d" repris en caisse$/);
      await sale.openCart();
      await sale.expectTotal('22 000 FCFA');
      await sale.closeCartSheet();

      // Create a customer, go back to the counter customer, then pick them by phone.
      const name = `Awa Traoré ${profile.name}`;
      await sale.createCustomer(name, profile.name === 'phone' ? '70112233' : '70112244');
      await expect(sale.customerChip).toContainText(name);
      await sale.pickCustomer('Client comptoir');
      await expect(sale.customerChip).toContainText('Client comptoir (Standard)');
      await sale.pickCustomer(profile.name === 'phone' ? '70112233' : '70112244');
      await expect(sale.customerChip).toContainText(name);

      const payment = await sale.checkout();
      await expect(payment.total).toHaveText('22 000 FCFA');
      await expect(page.getByRole('combobox', { name: 'Client (requis pour crédit)' })).toContainText(name);
    });
  });
}
