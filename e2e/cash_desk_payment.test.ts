/*
 * Follows sales from the cart to paper: cash and credit payments, thermal printing, PDF, history
 * and a return. Emulated Bluetooth printers collect the bytes the app sends, and the expected
 * bytes are rebuilt with the app's own receipt builder from values read on screen, so the check
 * covers the sending and the data passed in, not the builder's layout. The long journey reuses its
 * receipt numbers to find both sales in the history, so its steps depend on one another. A second,
 * shorter test prints over Web Serial with a recording printer.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import config from '../playwright.config';
import { demoShopJson } from '../src/data/repositories/demo_accounts';
import { EscPosReceiptBuilder } from '../src/data/services/escpos_receipt_builder';
import { ShopInfo } from '../src/domain/models/auth_session';
import { expect, test } from './fixtures';
import { ReceiptPage } from './pages/receipt_page';
import { installRecordingPrinter } from './pages/recording_devices';
import { SalePage } from './pages/sale_page';

// Web Bluetooth sits behind a flag in Linux builds of Chromium; the DevTools protocol's emulated
// adapter stands in for BLE thermal printers.
const launch = config.use?.launchOptions ?? {};
// Options given here replace the config's launch options, so these are spread back in and the flag
// is added after their switches.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--enable-experimental-web-platform-features'] },
});

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

/**
 * What a test needs once the emulation runs: the bytes to compare, and the way to switch the
 * adapter off.
 */
interface EmulatedPrinters {
  /** Bytes received by each printer, by address. */
  received: Map<string, number[]>;
  stop: () => Promise<void>;
}

/**
 * Two BLE printers: "MTP-II" takes every write; "BT-PANNE" answers each write with a GATT error.
 * The device chooser picks the printer named in `pick.next`.
 */
async function emulatePrinters(page: Page, browser: Browser, pick: { next: string }): Promise<EmulatedPrinters> {
  // Two sessions are needed: the Bluetooth emulation is driven from the browser's session, while
  // the device chooser is answered from the page's own.
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const chooser = await page.context().newCDPSession(page);
  await chooser.send('DeviceAccess.enable');
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const received = new Map<string, number[]>();
  // Write events name a characteristic and not a printer, so this map leads from its id back to
  // the printer's address.
  const characteristics = new Map<string, string>();
  const printers = [
    { address: '09:09:09:09:09:01', name: 'MTP-II', properties: { write: true, writeWithoutResponse: true } },
    { address: '09:09:09:09:09:02', name: 'BT-PANNE', properties: { write: true } },
  ];
  // The order is fixed by the ids: a service is added to a known address, and a characteristic to
  // the service id just returned. Each printer starts with an empty list of bytes, ready for the
  // write handler.
  for (const p of printers) {
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: p.address,
      name: p.name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: p.address, serviceUuid: SERVICE });
    const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: p.properties,
    });
    characteristics.set(characteristicId, p.address);
    received.set(p.address, []);
  }
  // Connection and discovery requests from the page are answered with success for both printers.
  // Left without an answer, they would never complete, so the failing printer fails at the write
  // and not before.
  cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type !== 'write') return;
    const address = characteristics.get(e.characteristicId) ?? '';
    if (address === printers[1]!.address) {
      // Write Not Permitted: the printer refuses the bytes.
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: 'write',
        code: 0x03,
      });
      return;
    }
    // The data comes in base64 and is appended, so a receipt sent in several writes ends up as one
    // run of bytes in the order received.
    received.get(address)!.push(...Buffer.from(e.data ?? '', 'base64'));
    // Only a write that asks for a response gets one; the other kind has nobody waiting for an
    // answer.
    if (e.writeType === 'write-with-response') {
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: 'write',
        code: 0,
      });
    }
  });
  const prompted = new Set<string>();
  chooser.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // The wanted name is read when the prompt event arrives, not when the handler is set up. If
    // the printer is not in the event's list yet, nothing is picked and a later event for the same
    // prompt can still succeed.
    const address = printers.find((p) => p.name === pick.next)?.address;
    const device = e.devices.find((d) => d.id === address);
    // Pick once per prompt: a second pick of the same prompt brings Chromium down.
    if (!device || prompted.has(e.id)) return;
    prompted.add(e.id);
    void chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
  });
  return { received, stop: () => cdp.send('BluetoothEmulation.disable').then(() => undefined) };
}

/** Prints the receipt on the named printer, found through the browser's BLE chooser. */
async function printOn(receipt: ReceiptPage, pick: { next: string }, name: string): Promise<void> {
  // Set before the click, because the chooser's handler reads this name as soon as the browser
  // prompts.
  pick.next = name;
  await receipt.printButton.click();
  const sheet = receipt.printerSheet();
  // The sheet opens with the printers already granted: a known one is listed, a new one is searched.
  await expect(sheet).toBeVisible();
  const listed = sheet.getByRole('button', { name: new RegExp(`^${name}`) });
  // count() does not wait: it decides on what the sheet lists at this moment. A printer not yet
  // granted is absent, so the search button opens the browser's chooser.
  if ((await listed.count()) > 0) await listed.click();
  else await sheet.getByRole('button', { name: 'Rechercher une imprimante BLE' }).click();
  // The sheet closes whether or not the print succeeds, as the failing printer goes through here
  // too; callers read the outcome from the message.
  await expect(sheet).toBeHidden({ timeout: 10_000 });
}

/** The bytes the receipt builder makes of a one-line cash sale, read back from the screen's text view. */
async function builtReceipt(text: string, product: string, price: number): Promise<Uint8Array> {
  // Returns the first captured group. A label missing from the text makes exec return null, and
  // the test stops there with an error.
  const field = (re: RegExp) => re.exec(text)![1]!;
  // The number, date and amount paid are read from the screen because they belong to this sale;
  // "10 000" loses its spaces and becomes 10000. The rest is fixed by the one-line cash sale:
  // quantity 1, nothing due, no customer.
  return EscPosReceiptBuilder.buildReceipt(
    {
      receiptNumber: field(/Ticket : (.+)\n/),
      soldAt: field(/Date {3}: (.+)\n/),
      customerName: null,
      totalAmount: price,
      paidAmount: Number(field(/Payé \(Espèces\) : ([\d ]+) FCFA/).replaceAll(' ', '')),
      dueAmount: 0,
      items: [{ productName: product, quantity: 1, unitPrice: price, lineTotal: price }],
    },
    ShopInfo.fromJson(demoShopJson()),
    { name: 'Magasin Rood-Woko' },
  );
}

test('a cashier sells for cash and on credit, prints and shares the receipt, finds both in the history and takes a line back', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // An object rather than a plain string: the chooser's handler keeps a reference to it and so
  // sees each name written later.
  const pick = { next: '' };
  const printers = await emulatePrinters(page, browser, pick);
  const sale = await SalePage.signIn(page);

  // A sale of 7 500 paid with a 10 000 note.
  await sale.tap('Huile Végétale 5L');
  await sale.openCart();
  await sale.editLine('Huile Végétale 5L', '7500', '0');
  await sale.expectTotal('7 500 FCFA');
  await sale.closeCartSheet();
  let payment = await sale.checkout();
  await expect(payment.total).toHaveText('7 500 FCFA');
  await expect(payment.amount).toHaveValue('7500');
  // The field opens filled with the 7500 due, so it is emptied before the note is tapped. Change
  // is then 10000 − 7500 = 2 500, with nothing left to pay.
  await payment.clearAmount();
  await payment.bill('+10 000 F');
  await expect(payment.amount).toHaveValue('10000');
  await expect(payment.change).toHaveText('+ 2 500 FCFA');
  await expect(payment.remaining).toBeHidden();
  const receipt = await payment.validateToReceipt();
  await expect(page.getByText('Vente enregistrée avec succès')).toBeVisible();
  await expect(page.getByText('PAYÉ • Espèces')).toBeVisible();
  await expect(receipt.paper).toContainText('Monnaie rendue');
  const paidNumber = await receipt.receiptNumber();

  // The thermal print gets the receipt builder's bytes.
  const text = await receipt.showText();
  await printOn(receipt, pick, 'MTP-II');
  await expect(receipt.snack.filter({ hasText: 'Ticket imprimé sur MTP-II' })).toBeVisible();
  const expected = await builtReceipt(text, 'Huile Végétale 5L', 7500);
  // Waits until as many bytes have arrived as were expected, then compares them all: the writes
  // reach the test through events, after the click has returned.
  await expect
    .poll(() => printers.received.get('09:09:09:09:09:01')!.length, { timeout: 15_000 })
    .toBe(expected.length);
  expect(printers.received.get('09:09:09:09:09:01')).toEqual([...expected]);

  // A printer that refuses the bytes is a red failure, never "printed".
  await printOn(receipt, pick, 'BT-PANNE');
  await expect(receipt.snack.filter({ hasText: "Impression Bluetooth : Échec de l'envoi vers BT-PANNE." })).toBeVisible(
    { timeout: 15_000 },
  );
  await expect(receipt.snack.filter({ hasText: 'Ticket imprimé sur BT-PANNE' })).toHaveCount(0);
  // An enabled button shows that the failure has ended the print job and that the cashier can try
  // again.
  await expect(receipt.printButton).toBeEnabled();

  // The PDF goes out as a file (a download where the browser cannot share files).
  const download = page.waitForEvent('download');
  await receipt.sharePdf();
  expect((await download).suggestedFilename()).toBe(`recu_${paidNumber}.pdf`);
  await receipt.newSale();
  await expect(sale.card('Huile Végétale 5L')).toContainText('17 en stock');

  // On credit: a customer and a real due date are required.
  await sale.tap('Riz Parfumé 25kg');
  payment = await sale.checkout();
  await payment.partial();
  // Half of 13 500 is proposed as the first payment, which leaves the other 6 750 as the remainder
  // checked further down.
  await expect(payment.amount).toHaveValue('6750');
  // Leaving and coming back starts again in full payment: the half typed before is gone.
  await page.getByRole('banner').getByRole('button', { name: 'Retour', exact: true }).click();
  payment = await sale.checkout();
  await expect(payment.amount).toHaveValue('13500');
  await expect(payment.remaining).toBeHidden();
  await payment.partial();
  await expect(payment.remaining).toHaveText('6 750 FCFA');
  // Validated first with no customer, then with a date in words: each refusal is met alone, and
  // the payment page stays open with the sale unsaved.
  await payment.validate();
  await payment.expectRefusal('Sélectionnez un client pour un paiement partiel ou à crédit.');
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouveau client' });
  await dialog.getByLabel('Nom complet *').fill('Kadi Ouédraogo');
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByRole('combobox', { name: 'Client (requis pour crédit)' })).toContainText('Kadi Ouédraogo');
  await payment.dueDate.fill('fin du mois');
  await payment.validate();
  await payment.expectRefusal("Date d'échéance invalide (AAAA-MM-JJ).");
  await expect(page).toHaveURL(/\/sales\/payment$/);
  await payment.dueDate.fill('2027-01-15');
  const creditReceipt = await payment.validateToReceipt();
  await expect(page.getByText('PARTIEL • Espèces')).toBeVisible();
  await expect(creditReceipt.paper).toContainText('Reste à payer (Éch. 2027-01-15)');
  const partialNumber = await creditReceipt.receiptNumber();
  await creditReceipt.newSale();

  // The history lists both under their payment status.
  const history = await sale.openHistory();
  await expect(history.sale(paidNumber)).toContainText('Paiement: paid');
  await expect(history.sale(partialNumber)).toContainText('Paiement: partial');
  // Each filter is checked both ways, for the sale it keeps and the one it hides; a filter that
  // did nothing would pass the first half alone.
  await history.filter('Partielles');
  await expect(history.sale(partialNumber)).toBeVisible();
  await expect(history.sale(paidNumber)).toHaveCount(0);
  await history.filter('Payées');
  await expect(history.sale(paidNumber)).toBeVisible();
  await expect(history.sale(partialNumber)).toHaveCount(0);
  await history.filter('Toutes');

  // A return of the paid sale's line: plus stops at what was sold, the stock comes back.
  const back = await history.openReturn(paidNumber);
  // One unit was sold, so a single step reaches the limit and the plus button must go dead at 1.
  await back.more('Huile Végétale 5L');
  await expect(back.quantity('Huile Végétale 5L')).toHaveText('1');
  await expect(back.plus('Huile Végétale 5L')).toBeDisabled();
  await back.submit();
  await expect(page.locator('.MuiSnackbar-root').filter({ hasText: 'Retour / annulation enregistré' })).toBeVisible();
  await expect(history.sale(paidNumber)).toContainText('Statut: returned');
  // Once the sale is returned its button is gone, so the same line cannot be taken back twice from
  // here.
  await expect(history.sale(paidNumber).getByRole('button', { name: /^Retour/ })).toHaveCount(0);
  await page.getByRole('banner').getByRole('button', { name: 'Retour', exact: true }).click();
  // The stock went from 18 to 17 with the sale and is back at 18 with the return.
  await expect(sale.card('Huile Végétale 5L')).toContainText('18 en stock');
  await printers.stop();
});

test.describe('with a granted Web Serial printer', () => {
  test("prints the receipt builder's bytes to a Bluetooth Classic printer", async ({ page }) => {
    await installRecordingPrinter(page);
    const sale = await SalePage.signIn(page);
    await sale.tap('Lait en Poudre 400g');
    const receipt = await (await sale.checkout()).validateToReceipt();
    const text = await receipt.showText();
    await receipt.printButton.click();
    const sheet = receipt.printerSheet();
    await sheet.getByRole('button').first().click();
    await expect(receipt.snack.filter({ hasText: /^Ticket imprimé sur / })).toBeVisible();
    // The recorder's chunks are flattened into one list of bytes, so the comparison does not
    // depend on how the app cut its writes. If nothing was recorded, the list is empty and the
    // check fails.
    const printed = await page.evaluate(() => (window.__printed ?? []).flat());
    expect(printed).toEqual([...(await builtReceipt(text, 'Lait en Poudre 400g', 2300))]);
  });
});
