/*
 * Checks that bursts of quick taps on controls that close a dialog, sheet or menu do not fall
 * through to the page beneath and change the order or cart. Both helpers draw their rhythm from
 * one shared counter, and each tested flow runs with animations on and off. Within a flow the
 * steps build on one another: after a hurried close, the running total is compared with the amount
 * expected, so a stray tap on a dish or product would show there. The restaurant flow ends by
 * comparing the sales in the server's store.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { PaymentPage } from './pages/payment_page';
import { LoginPage } from './pages/login_page';
import { RestaurantPage, seedMaquis } from './pages/restaurant_page';
import { SalePage } from './pages/sale_page';
import { ShellPage } from './pages/shell_page';
import { HURRIED_GAPS, tapHurriedly, tapHurriedlyAt } from './pages/taps';

/**
 * Shared by both helpers and by all tests that run in this process, so the rhythm a control gets
 * depends on how many hurried taps came before it. The index wraps at the end of HURRIED_GAPS.
 */
let turn = 0;
/** Each closing control gets the next of the hurried rhythms. */
const hurry = (control: Locator) => tapHurriedly(control, HURRIED_GAPS[turn++ % HURRIED_GAPS.length]!);
/** Taps the dimmed page above a sheet, which closes it. */
const hurryAbove = async (sheet: Locator) => {
  // Half the sheet's top edge lies midway between the top of the page and the sheet: a sheet
  // starting at y = 300 is left by taps at y = 150. The sheet must be visible, as boundingBox
  // gives null otherwise.
  const top = (await sheet.boundingBox())!.y;
  await tapHurriedlyAt(sheet.page(), 200, top / 2, HURRIED_GAPS[turn++ % HURRIED_GAPS.length]!);
};

for (const animations of [false, true]) {
  test.describe(animations ? 'with animations' : 'with animations off', () => {
    test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, animations });

    test('hurried taps on the closing buttons of the restaurant dialogs, sheets and menus add nothing to the bill', async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      // Each variant seeds its own phone number, so the two runs do not share an account or its
      // sales.
      const maquis = await seedMaquis(standIn, animations ? '+22670995002' : '+22670995001');
      const login = await LoginPage.open(page);
      await login.setServer(standIn.url);
      await login.signIn(maquis.phone, maquis.password, '/dashboard');
      await new ShellPage(page).openTab(/Ventes/);
      const till = new RestaurantPage(page);
      await till.setOptions({ tables: true, pending: true, kitchen: true });
      await till.openTable('Table 1');
      await till.add('Poulet braisé');
      await expect(till.orderTotal).toHaveText('3 500 FCFA');

      // The kitchen ticket, closed after its sending.
      const ticket = await till.sendTickets();
      await hurry(ticket.getByRole('button', { name: 'Fermer' }));
      await expect(ticket).toBeHidden();
      // The dialog being gone is not enough: a late tap of the burst could still have landed on a
      // dish below, which would raise the total.
      await expect(till.orderTotal).toHaveText('3 500 FCFA');

      // The note and quantity dialogs over the order sheet, then the sheet itself.
      await page.getByRole('button', { name: 'Détails de la note' }).click();
      const sheet = page.getByRole('dialog', { name: 'Détails • Table 1' });
      await sheet.getByRole('button', { name: 'Note cuisine / bar : Poulet braisé' }).click();
      const note = page.getByRole('dialog', { name: 'Poulet braisé' });
      await note.getByRole('button', { name: 'Bien cuit' }).click();
      await hurry(note.getByRole('button', { name: 'Valider' }));
      await expect(sheet.getByText('Note : Bien cuit')).toBeVisible();
      await sheet.getByRole('button', { name: 'Quantité de Poulet braisé' }).click();
      const quantity = page.getByRole('dialog', { name: 'Poulet braisé' });
      await quantity.getByLabel('Quantité').fill('1');
      await hurry(quantity.getByRole('button', { name: 'Annuler' }));
      // The sheet must still be open here, with its single line unchanged, since the cancelled
      // dialog lay on top of it.
      await expect(sheet.getByText('1 ligne(s) • 3 500 FCFA')).toBeVisible();
      await hurryAbove(sheet);
      await expect(sheet).toBeHidden();
      await expect(till.orderTotal).toHaveText('3 500 FCFA');

      // The options sheet, left by a tap above it.
      await page.getByRole('button', { name: 'Options Caisse Restaurant' }).click();
      const optionsSheet = page.getByRole('dialog', { name: 'Options Caisse Restaurant' });
      await hurryAbove(optionsSheet);
      await expect(optionsSheet).toBeHidden();
      await expect(till.orderTotal).toHaveText('3 500 FCFA');

      // Table 1 moves to Table 3: the target's menu, then the move.
      await page.getByRole('button', { name: 'Transférer / Fusionner table' }).click();
      let move = page.getByRole('dialog', { name: 'Transférer / Fusionner table' });
      await move.getByRole('combobox', { name: 'Table cible' }).click();
      // The option's name carries the table's state: Table 3 is Libre now and Occupée once the
      // order has moved, which is why the merge further down picks it by the other word.
      await hurry(page.getByRole('option', { name: /^Table 3 • Libre/ }));
      await hurry(move.getByRole('button', { name: 'Transférer' }));
      await expect(till.snack).toContainText('Commande transférée vers Table 3');
      await expect(till.orderTotal).toHaveText('3 500 FCFA');

      // Table 4's note merged onto Table 3.
      await till.openTable('Table 4');
      await till.add('Alloco');
      await page.getByRole('button', { name: 'Transférer / Fusionner table' }).click();
      move = page.getByRole('dialog', { name: 'Transférer / Fusionner table' });
      await move.getByRole('combobox', { name: 'Table cible' }).click();
      await page.getByRole('option', { name: /^Table 3 • Occupée/ }).click();
      await move.getByRole('checkbox', { name: 'Fusionner avec la note de Table 3' }).check();
      await hurry(move.getByRole('button', { name: 'Fusionner' }));
      await expect(till.snack).toContainText('Additions fusionnées sur Table 3');
      // The 3 500 moved from Table 1 plus the Alloco at 1 000 make 4 500 on the merged note.
      await expect(till.orderTotal).toHaveText('4 500 FCFA');

      // A table whose order is cancelled from the menu and its confirmation starts no new bill.
      await till.openTable('Table 5');
      await till.add('Coca-Cola');
      // This ticket is closed with a single ordinary click; the burst on that button was tried
      // above.
      await (await till.sendTickets()).getByRole('button', { name: 'Fermer' }).click();
      await page.getByRole('button', { name: "Plus d'options" }).click();
      await hurry(page.getByRole('menuitem', { name: 'Annuler la commande' }));
      await hurry(
        page
          .getByRole('dialog', { name: 'Annuler la commande ?' })
          .getByRole('button', { name: 'Annuler la commande' }),
      );
      // Any dialog left counts as a failure, including one a stray tap opened after the
      // confirmation closed.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(till.table('Table 5')).toHaveAccessibleName(/Libre/);

      // Table 3 split: the Alloco settled apart, then the rest.
      await till.openTable('Table 3');
      await expect(till.orderTotal).toHaveText('4 500 FCFA');
      await page.getByRole('button', { name: "Diviser l'addition" }).click();
      const split = page.getByRole('dialog', { name: "Diviser l'addition" });
      await split.getByRole('button', { name: 'Plus Alloco' }).click();
      // One Plus tap puts one Alloco in the part, so 1 000 is settled here and 4 500 - 1 000 = 3
      // 500 stays on the table.
      await hurry(split.getByRole('button', { name: 'Encaisser part' }));
      const part = new PaymentPage(page);
      await expect(part.total).toContainText('1 000');
      await (await part.validateToReceipt()).page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
      await expect(till.orderTotal).toHaveText('3 500 FCFA');
      const rest = await till.settle();
      await expect(rest.total).toContainText('3 500');
      await rest.validateToReceipt();

      // On the server: two sales, each with only what was ordered.
      await expect
        .poll(
          async () => {
            // The whole callback is run again until the list matches or 15 seconds pass, so a sale
            // that reaches the store after its receipt is shown is still found.
            const sales = await standIn.store.rows(maquis.shopId, 'sales');
            // Each sale becomes one string such as "1000: 1x Alloco"; sorting makes the comparison
            // independent of the order in which the store returns rows.
            return sales
              .map((s) => {
                const items = s.items as { product_name: string; quantity: number }[];
                return `${String(s.total_amount)}: ${items.map((i) => `${i.quantity}x ${i.product_name}`).join(', ')}`;
              })
              .sort();
          },
          { timeout: 15_000 },
        )
        .toEqual(['1000: 1x Alloco', '3500: 1x Poulet braisé']);
    });
  });
}

for (const animations of [false, true]) {
  test.describe(animations ? 'with animations' : 'with animations off', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, animations });

    test('hurried clicks on the closing buttons of the cash desk dialogs and sheets change nothing in the cart', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const sale = await SalePage.signIn(page, 'owner');
      const name = 'Lait en Poudre 400g';
      await sale.tap(name);
      const cart = await sale.openCart();
      // The totals below follow from this unit price: 2 x 2 300 = 4 600, less the line discount of
      // 100 gives 4 500, less the global discount of 500 gives 4 000.
      await sale.expectTotal('2 300 FCFA');

      await sale
        .line(name)
        .getByRole('button', { name: new RegExp(`^Quantité de ${name}`) })
        .click();
      const quantity = page.getByRole('dialog', { name });
      await quantity.getByLabel('Quantité exacte').fill('2');
      await hurry(quantity.getByRole('button', { name: 'Valider' }));
      await sale.expectTotal('4 600 FCFA');

      await sale
        .line(name)
        .getByRole('button', { name: `Modifier ${name}` })
        .click();
      const edit = page.getByRole('dialog', { name });
      await edit.getByLabel('Remise ligne (FCFA)').fill('100');
      await hurry(edit.getByRole('button', { name: 'Appliquer' }));
      await sale.expectTotal('4 500 FCFA');

      await cart.getByRole('button', { name: /^(Ajouter remise|Remise \()/ }).click();
      const discount = page.getByRole('dialog', { name: 'Remise globale' });
      await discount.getByRole('button', { name: 'Montant (FCFA)' }).click();
      await discount.getByRole('textbox').fill('500');
      await hurry(discount.getByRole('button', { name: 'Appliquer' }));
      await sale.expectTotal('4 000 FCFA');

      await sale.customerChip.click();
      const customers = page.getByRole('dialog', { name: 'Sélectionner un client' });
      await hurry(customers.getByRole('button', { name: /^Client comptoir \(Standard\)/ }));
      await expect(customers).toBeHidden();

      // Choosing the counter customer must leave one line and the same total; a second product hit
      // through the closing sheet would add a line.
      await expect(cart.getByRole('listitem')).toHaveCount(1);
      await sale.expectTotal('4 000 FCFA');
      const payment = await sale.checkout();
      await expect(payment.total).toContainText('4 000');
    });
  });
}
