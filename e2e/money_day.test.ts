/*
 * Plays one trading day as the owner, from opening the cash register to closing it with a
 * shortage, then exports the month's report and reads the files back. The amounts carry through:
 * the rent and the sale made in the app must reappear in the register's expected cash and in the
 * workbook's sheets. The PDF is checked by its name, signature and page count, and rendered to
 * pictures where the tool is installed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { expect, test } from './fixtures';
import { DashboardPage, sellAtCashDesk } from './pages/dashboard_page';
import { signInDemo } from './pages/login_page';

/** Each sheet's name and rows (cell values) of an XLSX file. */
async function readWorkbook(path: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
  return workbook.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of row.values empty; slice(1) puts the first
    // column at index 0. eachRow skips empty rows, so row positions here can differ from those in
    // the sheet.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return { name: sheet.name, rows };
  });
}

function hasPdftoppm(): boolean {
  try {
    // execFileSync throws when the program is missing or exits with an error, and both count as
    // not installed.
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

test('the owner runs the cash register through a day and exports the month report as XLSX and PDF', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await signInDemo(page, 'owner');
  let dashboard = await DashboardPage.open(page);

  // Morning: open the register with a float, pay the rent in cash, sell, count and close.
  const finance = await dashboard.openFinance();
  await finance.openRegister('10000');
  await finance.recordExpense('Loyer', '2500', 'Loyer boutique décembre');
  await finance.tab('Dépenses');
  await expect(page.getByRole('list', { name: 'Transactions' })).toContainText('Loyer boutique décembre');
  await finance.back();
  await sellAtCashDesk(page, [/Huile Végétale/]);
  dashboard = await DashboardPage.open(page);
  await expect(dashboard.kpi('Solde caisse')).toContainText('Caisse ouverte');
  const money = await dashboard.openFinance();
  await money.tab('Caisse');
  // 10 000 float - 2 500 rent + 5 000 of oil = 12 500 expected; 500 are missing from the drawer.
  const gap = await money.closeRegister('12000');
  expect(gap).toContain('Caisse clôturée — Écart : -500 FCFA');
  await expect(page.getByRole('article', { name: 'Session clôturée' })).toContainText('Clôture: 12 000 FCFA');
  await money.back();

  // Evening: the month's report, exported both ways.
  dashboard = await DashboardPage.open(page);
  const reports = await dashboard.openReports();
  await reports.thisMonth();
  await expect(reports.row('Nombre de ventes')).toHaveText('1');
  await expect(reports.row("Chiffre d'affaires")).toHaveText('5 000 FCFA');

  const xlsx = await reports.export('Exporter Excel');
  const bundleDates = /^rapport_(\d{4}-\d{2}-\d{2})_(\d{4}-\d{2}-\d{2})\.xlsx$/.exec(xlsx.suggestedFilename());
  expect(bundleDates).not.toBeNull();
  const xlsxPath = testInfo.outputPath(xlsx.suggestedFilename());
  await xlsx.saveAs(xlsxPath);
  const sheets = await readWorkbook(xlsxPath);
  expect(sheets.map((s) => s.name)).toEqual(['Synthèse', 'Top Produits', 'Dépenses', 'Stock']);
  // The first column is the label and the second its value, so figures are looked up by label and
  // extra rows do not break the test.
  const synthese = new Map(sheets[0]!.rows.map((r) => [r[0], r[1]]));
  expect([
    synthese.get('Magasin'),
    synthese.get('Période'),
    synthese.get('Nombre de ventes'),
    synthese.get('CA Ventes'),
  ]).toEqual(['Magasin Rood-Woko', `${bundleDates![1]} au ${bundleDates![2]}`, 1, 5000]);
  expect(synthese.get('Dépenses Totales')).toBe(2500);
  expect(sheets[1]!.rows).toEqual([
    ['Produit', 'Quantité vendue', "Chiffre d'affaires (FCFA)", 'Marge (FCFA)'],
    ['Huile Végétale 5L', 1, 5000, expect.any(Number)],
  ]);
  expect(sheets[2]!.rows).toEqual([
    ['Catégorie', 'Montant (FCFA)'],
    ['Loyer', 2500],
  ]);
  expect(sheets[3]!.rows[0]).toEqual(['Produit', 'Quantité', 'Seuil alerte', 'Prix vente (FCFA)']);
  expect(sheets[3]!.rows.length).toBeGreaterThan(1);

  const pdf = await reports.export('Exporter PDF');
  // The PDF must carry the same two dates as the workbook's name, whatever month the test runs in.
  expect(pdf.suggestedFilename()).toBe(`rapport_${bundleDates![1]}_${bundleDates![2]}.pdf`);
  const pdfPath = testInfo.outputPath(pdf.suggestedFilename());
  await pdf.saveAs(pdfPath);
  const bytes = readFileSync(pdfPath);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // latin1 turns each byte into one character, so binary data survives the search. The word
  // boundary keeps /Type /Pages, the page tree, out of the count of pages.
  expect(bytes.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(1);
  if (hasPdftoppm()) {
    // The pages as pictures beside the test's output, for a person to look at.
    execFileSync('pdftoppm', ['-r', '60', '-png', pdfPath, testInfo.outputPath('report_page')]);
  }
});
