/*
 * Checks the period report in both of its forms. The workbook cases write real XLSX bytes and load
 * them again with ExcelJS, so they compare what a reader of the file would find. The PDF cases
 * mostly compare the document definition, flattened to lines by `outline`, and render bytes only
 * to count pages. `bundle` supplies an all-zero report and `fullBundle` fills it with figures;
 * both forms are built from these same two. Sharing goes through an in-memory share, or through
 * one that refuses.
 */
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import { ExpenseCategoryRow, FullReportBundle, TopProductReportRow } from '../../domain/models/full_report_bundle';
import { ProductModel } from '../../domain/models/product_model';
import type { FileShare } from '../../platform/files/share';
import { MemoryFileShare } from '../../platform/files/memory_share';
import type { PdfNode } from './pdf_document_writer';
import { REPORT_SHEETS, ReportExportService, XLSX_MIME_TYPE, reportFileName } from './report_export_service';

/**
 * An empty period: every figure is 0 and every list is empty, with fixed dates that show up in
 * file names and headings. The parameter type follows the constructor, so a case can override any
 * of its fields.
 */
function bundle(over: Partial<ConstructorParameters<typeof FullReportBundle>[0]> = {}): FullReportBundle {
  return new FullReportBundle({
    fromDate: '2026-03-01',
    toDate: '2026-03-15',
    salesCount: 0,
    salesTotal: 0,
    salesPaid: 0,
    salesDue: 0,
    purchasesCount: 0,
    purchasesTotal: 0,
    purchasesPaid: 0,
    purchasesDue: 0,
    stockValueAtCost: 0,
    stockValueAtPrice: 0,
    lowStockCount: 0,
    outOfStockCount: 0,
    products: [],
    itemsRevenue: 0,
    costOfGoods: 0,
    grossProfit: 0,
    totalExpenses: 0,
    netProfit: 0,
    expenseCategories: [],
    topProducts: [],
    ...over,
  });
}

/**
 * The figures are given, not derived. Gross profit less expenses would be 55000 - 18000.5 =
 * 36999.5, but net profit is set to 40000, so an export that worked it out itself instead of
 * copying it would be caught. The half unit in the expenses shows how decimals come through.
 */
const fullBundle = () =>
  bundle({
    salesCount: 12,
    salesTotal: 125000,
    salesPaid: 100000,
    salesDue: 25000,
    purchasesCount: 2,
    purchasesTotal: 60000,
    costOfGoods: 70000,
    grossProfit: 55000,
    totalExpenses: 18000.5,
    netProfit: 40000,
    stockValueAtCost: 90000,
    stockValueAtPrice: 150000,
    topProducts: [
      new TopProductReportRow({ name: 'Bière Brakina', quantity: 40, revenue: 30000, profit: 8000 }),
      new TopProductReportRow({ name: 'Riz 5 kg', quantity: 2.5, revenue: 12500, profit: 1500 }),
    ],
    expenseCategories: [
      new ExpenseCategoryRow({ category: 'Loyer', amount: 15000 }),
      new ExpenseCategoryRow({ category: 'Transport', amount: 3000.5 }),
    ],
    products: [
      new ProductModel({
        id: 'p-1',
        shopId: 'shop-1',
        name: 'Bière Brakina',
        sellingPrice: 750,
        stockQuantity: 120,
        minStockAlert: 24,
      }),
      new ProductModel({ id: 'p-2', shopId: 'shop-1', name: 'Savon', sellingPrice: 300 }),
    ],
  });

const shop = { name: 'Boutique Centrale', defaultCurrency: 'XOF' };

/** Each sheet's rows as [value, kind] cells, kinds "s" text and "n" number, read back from the bytes. */
async function readBack(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  // The double cast only satisfies the declared parameter type; the loader is given a Node Buffer.
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheets = wb.worksheets.map((ws) => {
    const rows: (string | number)[][] = [];
    // Empty rows are visited too, so that a gap in a sheet would show up as a row and not pull the
    // later ones up.
    ws.eachRow({ includeEmpty: true }, (row, n) => {
      const values: (string | number)[] = [];
      row.eachCell({ includeEmpty: false }, (cell) => values.push(cell.value as string | number));
      // Row numbers start at 1 and the array at 0. Empty cells are skipped, so a row holds just
      // the values that were written.
      rows[n - 1] = values;
    });
    return { name: ws.name, rows };
  });
  return { sheets, activeTab: wb.views[0]?.activeTab ?? 0 };
}

describe('report workbook', () => {
  test('four sheets in order with their rows, totals and the shop currency in the headers', async () => {
    const bytes = await ReportExportService.buildWorkbook(fullBundle(), shop, { name: 'Ouaga Centre' });
    const { sheets, activeTab } = await readBack(bytes);
    // Names and opening tab are compared in one go: the order of the sheets matters, and the first
    // must be the one that opens.
    expect([sheets.map((s) => s.name), activeTab]).toEqual([[...REPORT_SHEETS], 0]);
    const [synthese, top, depenses, stock] = sheets;
    // Amounts come back as numbers, 18000.5 included, and not as formatted text, so they can be
    // summed in a spreadsheet. The currency has its own row here, while the other sheets carry it
    // in their headers. The row with one empty text separates the heading from the figures.
    expect(synthese!.rows).toEqual([
      ['Boutique', 'Boutique Centrale'],
      ['Magasin', 'Ouaga Centre'],
      ['Période', '2026-03-01 au 2026-03-15'],
      ['Devise', 'XOF'],
      [''],
      ['Indicateur', 'Valeur'],
      ['Nombre de ventes', 12],
      ['CA Ventes', 125000],
      ['Encaissé Ventes', 100000],
      ['Créances Ventes', 25000],
      ['Total Achats', 60000],
      ['Marge Brute', 55000],
      ['Dépenses Totales', 18000.5],
      ['Bénéfice Net', 40000],
      ['Valeur Stock (Achat)', 90000],
      ['Valeur Stock (Vente)', 150000],
    ]);
    expect(top!.rows).toEqual([
      ['Produit', 'Quantité vendue', "Chiffre d'affaires (XOF)", 'Marge (XOF)'],
      ['Bière Brakina', 40, 30000, 8000],
      ['Riz 5 kg', 2.5, 12500, 1500],
    ]);
    expect(depenses!.rows).toEqual([
      ['Catégorie', 'Montant (XOF)'],
      ['Loyer', 15000],
      ['Transport', 3000.5],
    ]);
    expect(stock!.rows).toEqual([
      ['Produit', 'Quantité', 'Seuil alerte', 'Prix vente (XOF)'],
      ['Bière Brakina', 120, 24, 750],
      ['Savon', 0, 5, 300],
    ]);
  });

  test('an empty report without a store: zeros, "Tous", and header rows alone', async () => {
    const { sheets } = await readBack(
      await ReportExportService.buildWorkbook(bundle(), { name: 'B', defaultCurrency: 'FCFA' }, null),
    );
    const synthese = sheets[0]!.rows;
    // Sixteen rows are four heading rows, the separator, the column header and ten figures.
    expect([synthese.length, synthese[1], synthese[4]]).toEqual([16, ['Magasin', 'Tous'], ['']]);
    // Skipping the first six rows leaves the ten figures; the second cell of each is its value.
    expect(synthese.slice(6).map((r) => r[1])).toEqual(Array(10).fill(0));
    // The three list sheets keep their header row even when there is nothing to list.
    expect(sheets.slice(1).map((s) => s.rows.length)).toEqual([1, 1, 1]);
  });

  test('shared under the bundle dates, replacing the file of an earlier share', async () => {
    const share = new MemoryFileShare();
    await ReportExportService.shareWorkbook(fullBundle(), shop, null, share);
    await ReportExportService.shareWorkbook(fullBundle(), shop, null, share);
    // Both shares use the bundle's dates as the name, so the second takes the place of the first.
    expect([...share.files.keys()]).toEqual(['rapport_2026-03-01_2026-03-15.xlsx']);
    expect(share.files.get('rapport_2026-03-01_2026-03-15.xlsx')!.mimeType).toBe(XLSX_MIME_TYPE);
    expect(share.shares[0]!.text).toBe('Rapport Excel Tallivo PME (2026-03-01 - 2026-03-15)');
    expect(reportFileName(fullBundle(), 'pdf')).toBe('rapport_2026-03-01_2026-03-15.pdf');
    // The PDF is built before the share is tried, and the refusal must reach the caller with its
    // message intact.
    const refusing: FileShare = { shareFile: () => Promise.reject(new Error('Partage impossible')) };
    await expect(ReportExportService.sharePdf(bundle(), shop, null, refusing)).rejects.toThrow('Partage impossible');
  });
});

/** Each block as a line of text; a table as its rows joined by " | ". */
function outline(nodes: readonly PdfNode[]): string[] {
  // A table gives one line per row, so the results are flattened into a single list in page order.
  return nodes.flatMap((n) => {
    if ('canvas' in n) return ['---'];
    if ('table' in n) {
      const body = (n['table'] as { body: (string | { text: string })[][] }).body;
      // Header cells are nodes with a text of their own, data cells are plain strings; both are
      // reduced to their text.
      return body.map((row) => row.map((c) => (typeof c === 'string' ? c : c.text)).join(' | '));
    }
    return [String(n['text'])];
  });
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('report PDF', () => {
  test('lays the report out in its order with the shop currency', () => {
    const def = ReportExportService.pdfDefinition(fullBundle(), shop, { name: 'Ouaga Centre' });
    expect([def.pageSize, def.pageMargins]).toEqual(['A4', [24, 24, 24, 24]]);
    // Unlike the workbook, the PDF formats its values as text. Money takes the currency and a
    // decimal comma, as in "18 000,5 XOF", while a quantity keeps its point, as in "2.5". Its
    // summary also has the number of purchases and the cost of goods sold, and leaves out the
    // stock value at cost.
    expect(outline(def.content)).toEqual([
      'Boutique Centrale - Rapport de gestion',
      'Magasin : Ouaga Centre | Période : 2026-03-01 au 2026-03-15',
      '---',
      '1. Synthèse Ventes, Achats & Bénéfices',
      'Indicateur | Valeur',
      'Nombre de ventes | 12',
      "Chiffre d'affaires ventes | 125 000 XOF",
      'Encaissé ventes | 100 000 XOF',
      'Créances clients (ventes) | 25 000 XOF',
      'Commandes achats | 2',
      'Total achats | 60 000 XOF',
      "Coût d'achat vendu (COGS) | 70 000 XOF",
      'Marge brute | 55 000 XOF',
      'Dépenses totales | 18 000,5 XOF',
      'Bénéfice net | 40 000 XOF',
      'Valeur stock (vente) | 150 000 XOF',
      '2. Produits les plus vendus',
      'Produit | Qté vendue | CA | Marge',
      'Bière Brakina | 40 | 30 000 XOF | 8 000 XOF',
      'Riz 5 kg | 2.5 | 12 500 XOF | 1 500 XOF',
      '3. Dépenses par catégorie',
      'Catégorie | Montant',
      'Loyer | 15 000 XOF',
      'Transport | 3 000,5 XOF',
    ]);
  });

  test('an empty report is one page with its two empty-section texts', async () => {
    const def = ReportExportService.pdfDefinition(bundle(), shop, null);
    const lines = outline(def.content);
    expect(lines[1]).toBe('Magasin : Tous | Période : 2026-03-01 au 2026-03-15');
    // The last three lines are the text in place of the products table, the title of the expenses
    // section and the text in place of its table.
    expect(lines.slice(-3)).toEqual([
      'Aucune vente sur cette période.',
      '3. Dépenses par catégorie',
      'Aucune dépense enregistrée sur cette période.',
    ]);
    const pdf = await ReportExportService.buildPdf(bundle(), shop, null);
    expect(latin1(pdf.subarray(0, 5))).toBe('%PDF-');
    // The word boundary leaves the "/Pages" tree object out, so one match means one page.
    expect(latin1(pdf).match(/\/Type \/Page\b/g)).toHaveLength(1);
  });

  test('long lists run onto a second page with the table header repeated', async () => {
    // Twenty products and twenty-five categories, with the eleven summary rows and three headers,
    // make 59 table rows, more than one A4 page holds.
    const many = bundle({
      topProducts: Array.from(
        { length: 20 },
        (_, i) => new TopProductReportRow({ name: `Produit ${i + 1}`, quantity: 20 - i, revenue: 1000, profit: 100 }),
      ),
      expenseCategories: Array.from(
        { length: 25 },
        (_, i) => new ExpenseCategoryRow({ category: `Catégorie ${i + 1}`, amount: 100 }),
      ),
    });
    const def = ReportExportService.pdfDefinition(many, shop, null);
    const tables = def.content
      .filter((n) => 'table' in n)
      .map((n) => (n['table'] as { headerRows: number }).headerRows);
    // One entry each for the summary, the products and the categories: every table declares its
    // first row as the header to repeat.
    expect(tables).toEqual([1, 1, 1]);
    const pdf = await ReportExportService.buildPdf(many, shop, null);
    // Only a lower bound is checked, since the exact number of pages depends on row heights and on
    // where a section title is pushed over.
    expect(latin1(pdf).match(/\/Type \/Page\b/g)!.length).toBeGreaterThanOrEqual(2);
  });
});
