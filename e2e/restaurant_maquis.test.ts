import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { installRecordingPrinter, printedText } from './pages/recording_devices';
import { RestaurantPage, seedMaquis } from './pages/restaurant_page';
import { PaymentPage } from './pages/payment_page';
import { ShellPage } from './pages/shell_page';

/**
 * Each device has its own phone number, so each run seeds and signs in to its own account.
 */
const DEVICES = [
  { name: 'tablet', viewport: { width: 1280, height: 800 }, isMobile: false, phone: '+22670990011' },
  { name: 'phone', viewport: { width: 412, height: 915 }, isMobile: true, phone: '+22670990012' },
] as const;

for (const device of DEVICES) {
  test.describe(`on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, isMobile: device.isMobile, hasTouch: true });

    test('a waiter serves a table in two rounds, sends the tickets, pre-bills, splits and settles, then moves and merges tables', async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      const maquis = await seedMaquis(standIn, device.phone);
      // The recording printer is installed before the app is opened, so it is already there when
      // the app looks for a printer.
      await installRecordingPrinter(page);
      const login = await LoginPage.open(page);
      await login.setServer(standIn.url);
      await login.signIn(maquis.phone, maquis.password, '/dashboard');
      const shell = new ShellPage(page);
      await shell.openTab(/Ventes/);
      const till = new RestaurantPage(page);
      await expect(till.summary).toHaveText('Caisse simple • Vente directe');
      await page.screenshot({ path: `/tmp/resto-${device.name}-1-counter.png` });
      // The till starts as a simple counter; the tables appear only after these options are
      // switched on.
      await till.setOptions({ tables: true, pending: true, kitchen: true });
      await expect(till.table('Table 1')).toBeVisible();
      await till.openTable('Table 1');
      await till.add('Poulet braisé', 2);
      await till.add('Flag 65cl', 3);
      // Two chickens at 3 500 and three Flags at 800 make 7 000 + 2 400 = 9 400.
      await expect(till.orderTotal).toHaveText('9 400 FCFA');
      await page.screenshot({ path: `/tmp/resto-${device.name}-2-round1.png` });
      const ticket = await till.sendTickets();
      await expect(ticket.getByTestId('kitchen-ticket')).toContainText('2x Poulet braisé [CUISINE] (T1)');
      await expect(ticket.getByTestId('kitchen-ticket')).toContainText('3x Flag 65cl [BAR] (T1)');
      // Narrows the ticket to the bar's items, so the kitchen's dishes must disappear from the
      // preview and from the printed text.
      await ticket.getByRole('button', { name: 'Bar', exact: true }).click();
      await expect(ticket.getByTestId('kitchen-ticket')).not.toContainText('Poulet');
      await page.screenshot({ path: `/tmp/resto-${device.name}-3-ticket.png` });
      await ticket.getByRole('button', { name: 'Imprimer' }).click();
      await page.getByRole('dialog', { name: 'Choisir une imprimante thermique' }).getByRole('button').first().click();
      await expect(till.snack).toContainText(/Bon BAR imprimé sur/);
      // Reads back what was sent to the printer, since a right preview does not prove a right
      // print.
      const bar = await printedText(page);
      expect(bar).toContain('Flag 65cl');
      expect(bar).not.toContain('Poulet');
      await ticket.getByRole('button', { name: 'Fermer' }).click();

      // Second round: one more dish and a soft drink, sent as round 2.
      await till.add('Alloco');
      await till.add('Coca-Cola');
      // Only the two items added since the first ticket count for round 2; those already sent are
      // not sent again.
      await expect(page.getByText('T2 : +2')).toBeVisible();
      const second = await till.sendTickets();
      await expect(second.getByTestId('kitchen-ticket')).toContainText('1x Alloco [CUISINE] (T2)');
      await second.getByRole('button', { name: 'Fermer' }).click();

      // The pre-bill opens the receipt in pre-bill mode and keeps the order billed.
      await page.getByRole('button', { name: 'Facture', exact: true }).click();
      await expect(page).toHaveURL(/\/sales\/receipt$/);
      await page.screenshot({ path: `/tmp/resto-${device.name}-4-prebill.png` });
      // Going back from the pre-bill must return to the order, which is marked as billed but still
      // unpaid.
      await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByText('Facture remise').first()).toBeVisible();

      // Split: the two Flags first, paid in cash; the rest stays on the table.
      await page.getByRole('button', { name: "Diviser l'addition" }).click();
      const split = page.getByRole('dialog', { name: "Diviser l'addition" });
      // Each tap moves one unit into the part to pay, so two taps give 2 × 800 = 1 600 and one of
      // the three Flags stays on the table.
      await split.getByRole('button', { name: 'Plus Flag 65cl' }).click();
      await split.getByRole('button', { name: 'Plus Flag 65cl' }).click();
      await expect(split.getByText('1 600 FCFA')).toBeVisible();
      await split.getByRole('button', { name: 'Encaisser part' }).click();
      const payPart = new PaymentPage(page);
      await expect(payPart.total).toContainText('1 600');
      await (
        await payPart.validateToReceipt()
      ).page
        .getByRole('banner')
        .getByRole('button', { name: 'Retour' })
        .click();
      // The second round added 1 500 (Alloco 1 000, Coca-Cola 500): 9 400 + 1 500 − 1 600 = 9 300
      // still to pay.
      await expect(till.orderTotal).toHaveText('9 300 FCFA');

      // The rest of the table, settled whole.
      const payRest = await till.settle();
      await expect(payRest.total).toContainText('9 300');
      await payRest.validateToReceipt();
      await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
      // Only settling the rest frees the table; after the part payment it still held an order.
      await expect(till.table('Table 1')).toHaveAccessibleName(/Libre/);

      // Table 2 moves to Table 3, then Table 4 is merged onto it.
      await till.openTable('Table 2');
      await till.add('Poulet braisé');
      await page.getByRole('button', { name: 'Transférer / Fusionner table' }).click();
      let move = page.getByRole('dialog', { name: 'Transférer / Fusionner table' });
      await move.getByRole('combobox', { name: 'Table cible' }).click();
      // A free target leads to a transfer, whereas an occupied one, as Table 3 is further down,
      // leads to a merge.
      await page.getByRole('option', { name: /^Table 3 • Libre/ }).click();
      await move.getByRole('button', { name: 'Transférer' }).click();
      await expect(till.snack).toContainText('Commande transférée vers Table 3');
      await till.openTable('Table 4');
      await till.add('Alloco', 2);
      await page.getByRole('button', { name: 'Transférer / Fusionner table' }).click();
      move = page.getByRole('dialog', { name: 'Transférer / Fusionner table' });
      await move.getByRole('combobox', { name: 'Table cible' }).click();
      await page.getByRole('option', { name: /^Table 3 • Occupée/ }).click();
      // Merging stays disabled until the box is ticked, so two bills are not joined by a single
      // tap.
      await expect(move.getByRole('button', { name: 'Fusionner' })).toBeDisabled();
      await move.getByRole('checkbox', { name: 'Fusionner avec la note de Table 3' }).check();
      await move.getByRole('button', { name: 'Fusionner' }).click();
      await expect(till.snack).toContainText('Additions fusionnées sur Table 3');
      // One chicken at 3 500 moved from Table 2 plus two Alloco at 1 000 from Table 4.
      await expect(till.orderTotal).toHaveText('5 500 FCFA');
      await page.screenshot({ path: `/tmp/resto-${device.name}-5-merged.png` });

      // The dashboard counts the day's service: one table still open, the settled ones behind it.
      await shell.openTab('Tableau de bord');
      // The title alone does not hold the figures, so the XPath climbs to its nearest enclosing
      // card or paper; [1] on the ancestor axis means the closest.
      const card = page
        .getByText('Activité Maquis / Restaurant')
        .locator('xpath=ancestor::*[contains(@class,"MuiCard") or contains(@class,"MuiPaper")][1]');
      // Table 1 was settled, Table 2 moved and Table 4 merged, so only Table 3 is still occupied.
      await expect(card).toContainText('1/6 tables');
      await expect(card).toContainText('Ticket moyen / table clôturée');
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test('with every option off the till is a simple counter: tap, settle, receipt', async ({ page, standIn }) => {
    const maquis = await seedMaquis(standIn, '+22670990002');
    const login = await LoginPage.open(page);
    await login.setServer(standIn.url);
    await login.signIn(maquis.phone, maquis.password, '/dashboard');
    await new ShellPage(page).openTab(/Ventes/);
    const till = new RestaurantPage(page);
    await expect(till.summary).toHaveText('Caisse simple • Vente directe');
    // With the options off, neither the tables button nor, further down, the pending button may
    // exist at all.
    await expect(page.getByRole('button', { name: /^Tables \(/ })).toHaveCount(0);
    await till.add('Coca-Cola', 2);
    await till.add('Alloco');
    // Two Coca-Cola at 500 and one Alloco at 1 000.
    await expect(till.orderTotal).toHaveText('2 000 FCFA');
    await expect(page.getByRole('button', { name: 'En attente' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/resto-6-phone-counter.png' });
    const pay = await till.settle();
    await expect(pay.total).toContainText('2 000');
    await pay.validateToReceipt();
    await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
    await expect(till.summary).toHaveText('Caisse simple • Vente directe');
    // The empty-order hint shows that the paid sale was cleared and the counter is ready for the
    // next customer.
    await expect(page.getByText('Vente directe • Touchez un plat ou boisson ci-dessus')).toBeVisible();
  });
});
