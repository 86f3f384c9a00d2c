import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';
import { clearPrinted, installRecordingPrinter, printedText } from './pages/recording_devices';
import { openSettingsHub } from './pages/settings_pages';

// ESC/POS: a 58 mm separator is 32 dashes, an 80 mm one 48.
const SEPARATOR_58 = /(?<!-)-{32}(?!-)/;
const SEPARATOR_80 = /-{48}/;

test('the shop profile and the receipt layout change what the test print sends to the printer', async ({ page }) => {
  await installRecordingPrinter(page);
  await signInDemo(page, 'owner');
  const hub = await openSettingsHub(page);

  // As the demo shop stands: its stored header on 58 mm paper, the sample sale.
  let receipt = await hub.openReceipt();
  await receipt.testPrint();
  await expect.poll(() => printedText(page)).toContain('BOUTIQUE TALLIVO FASO - OUAGA');
  let printed = await printedText(page);
  expect(printed).toContain('Ticket: TEST-001');
  expect(printed).toContain('Test Impression Tallivo');
  expect(printed).toMatch(SEPARATOR_58);
  await receipt.page.getByRole('button', { name: 'Retour' }).click();

  // The shop's phone and tax number print under the header.
  const shop = await hub.openShop();
  await shop.field('N° Fiscal / IFU / NINEA / RCCM').fill('IFU 00148291X');
  await shop.page.getByRole('textbox', { name: 'Téléphone entreprise' }).fill('70 11 22 33');
  await shop.save();
  await expect(page.getByText('Boutique Tallivo Faso mis à jour')).toBeVisible();

  // A new header and footer on 80 mm paper; the choice prints only once saved.
  receipt = await hub.openReceipt();
  await receipt.header.fill('  CHEZ AWA - OUAGA  ');
  await receipt.footer.fill('A bientot chez Awa');
  await receipt.paperWidth(80);
  await clearPrinted(page);
  await receipt.testPrint();
  await expect.poll(() => printedText(page)).toContain('BOUTIQUE TALLIVO FASO - OUAGA');
  expect(await printedText(page)).toMatch(SEPARATOR_58);
  await receipt.save();

  receipt = await hub.openReceipt();
  await expect(receipt.header).toHaveValue('CHEZ AWA - OUAGA');
  await clearPrinted(page);
  await receipt.testPrint();
  await expect.poll(() => printedText(page)).toContain('CHEZ AWA - OUAGA');
  printed = await printedText(page);
  expect(printed).not.toContain('BOUTIQUE TALLIVO FASO - OUAGA');
  expect(printed).toContain('A bientot chez Awa');
  expect(printed).toContain('Tel: +22670112233');
  expect(printed).toContain('NINEA/IFU: IFU 00148291X');
  expect(printed).toMatch(SEPARATOR_80);
  expect(printed).not.toMatch(SEPARATOR_58);

  // The hub reads the new width.
  await receipt.page.getByRole('button', { name: 'Retour' }).click();
  await expect(hub.tile(/Papier 80mm • En-tête & pied de page/)).toBeVisible();
});
