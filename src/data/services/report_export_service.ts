// The period report as the two files that leave the device: an XLSX workbook and an A4 PDF. Both
// writers are loaded on first use, so no screen waits for them.

import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import type { ShopInfo, StoreInfo } from '../../domain/models/auth_session';
import type { FullReportBundle } from '../../domain/models/full_report_bundle';
import type { FileShare } from '../../platform/files/share';
import { renderPdf, type PdfDocumentDefinition, type PdfNode } from './pdf_document_writer';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PDF_MIME_TYPE = 'application/pdf';

/** What the exports read of the shop. */
export type ReportShop = Pick<ShopInfo, 'name' | 'defaultCurrency'>;
/** What the exports read of the store; none means every store. */
export type ReportStore = Pick<StoreInfo, 'name'> | null | undefined;

/** The sheets in their order; "Synthèse" is the one that opens. */
export const REPORT_SHEETS = ['Synthèse', 'Top Produits', 'Dépenses', 'Stock'] as const;

/** A4 portrait, in points. */
const A4_WIDTH = 595.28;
const MARGIN = 24;

type Cell = string | number;

/** "rapport_<from>_<to>.<ext>", from the bundle's own dates. */
export function reportFileName(
  bundle: Pick<FullReportBundle, 'fromDate' | 'toDate'>,
  extension: 'xlsx' | 'pdf',
): string {
  return `rapport_${bundle.fromDate}_${bundle.toDate}.${extension}`;
}

/** The rows of each sheet, in order, as plain cells. */
export function workbookRows(bundle: FullReportBundle, shop: ReportShop, store: ReportStore): Record<string, Cell[][]> {
  const cu = shop.defaultCurrency;
  return {
    Synthèse: [
      ['Boutique', shop.name],
      ['Magasin', store?.name ?? 'Tous'],
      ['Période', `${bundle.fromDate} au ${bundle.toDate}`],
      ['Devise', cu],
      [''],
      ['Indicateur', 'Valeur'],
      ['Nombre de ventes', Math.trunc(bundle.salesCount)],
      ['CA Ventes', bundle.salesTotal],
      ['Encaissé Ventes', bundle.salesPaid],
      ['Créances Ventes', bundle.salesDue],
      ['Total Achats', bundle.purchasesTotal],
      ['Marge Brute', bundle.grossProfit],
      ['Dépenses Totales', bundle.totalExpenses],
      ['Bénéfice Net', bundle.netProfit],
      ['Valeur Stock (Achat)', bundle.stockValueAtCost],
      ['Valeur Stock (Vente)', bundle.stockValueAtPrice],
    ],
    'Top Produits': [
      ['Produit', 'Quantité vendue', `Chiffre d'affaires (${cu})`, `Marge (${cu})`],
      ...bundle.topProducts.map((p) => [p.name, p.quantity, p.revenue, p.profit]),
    ],
    Dépenses: [['Catégorie', `Montant (${cu})`], ...bundle.expenseCategories.map((e) => [e.category, e.amount])],
    Stock: [
      ['Produit', 'Quantité', 'Seuil alerte', `Prix vente (${cu})`],
      ...bundle.products.map((p) => [p.name, p.stockQuantity, p.minStockAlert, p.sellingPrice]),
    ],
  };
}

interface ExcelModule {
  Workbook: new () => {
    addWorksheet(name: string): { addRow(values: Cell[]): unknown };
    views: {
      activeTab: number;
      firstSheet: number;
      x: number;
      y: number;
      width: number;
      height: number;
      visibility: string;
    }[];
    xlsx: { writeBuffer(): Promise<ArrayBuffer | Uint8Array> };
  };
}

async function loadExcel(): Promise<ExcelModule> {
  const mod = (await import('exceljs')) as unknown as ExcelModule & { default?: ExcelModule };
  return mod.default?.Workbook ? mod.default : mod;
}

function headerCell(text: string): PdfNode {
  return { text, alignment: 'center' };
}

function table(header: readonly string[], rows: readonly string[][]): PdfNode {
  return {
    table: {
      headerRows: 1,
      // The first column takes what is left, so the table spans the page between the margins.
      widths: header.map((_, i) => (i === 0 ? '*' : 'auto')),
      body: [header.map(headerCell), ...rows],
    },
  };
}

const sectionTitle = (text: string, gapBefore: number): PdfNode => ({
  text,
  bold: true,
  fontSize: 13,
  margin: [0, gapBefore, 0, 8],
  headlineLevel: 1,
});

/** Builds the workbook and PDF of a report and hands them to the share sheet; no instances. */
export class ReportExportService {
  private constructor() {}

  /** The workbook's bytes: four sheets of plain cells, no styles, formulas or widths. */
  static async buildWorkbook(bundle: FullReportBundle, shop: ReportShop, store: ReportStore): Promise<Uint8Array> {
    const { Workbook } = await loadExcel();
    const workbook = new Workbook();
    const rows = workbookRows(bundle, shop, store);
    for (const name of REPORT_SHEETS) {
      const sheet = workbook.addWorksheet(name);
      for (const row of rows[name]!) sheet.addRow(row);
    }
    workbook.views = [{ activeTab: 0, firstSheet: 0, x: 0, y: 0, width: 10000, height: 20000, visibility: 'visible' }];
    const written = await workbook.xlsx.writeBuffer();
    if (!written) return new Uint8Array(0);
    const view = written instanceof Uint8Array ? written : new Uint8Array(written);
    // A Node Buffer can be a view over a larger pool: hand out exactly the file.
    return view.slice();
  }

  /** The A4 document, top to bottom, as a definition. */
  static pdfDefinition(bundle: FullReportBundle, shop: ReportShop, store: ReportStore): PdfDocumentDefinition {
    const cu = shop.defaultCurrency;
    const money = (amount: number): string => CurrencyFormatter.format(amount, { currency: cu });
    const count = (n: number): string => String(Math.trunc(n));
    const content: PdfNode[] = [
      { text: `${shop.name} - Rapport de gestion`, bold: true, fontSize: 18, margin: [0, 0, 0, 4] },
      {
        text: `Magasin : ${store?.name ?? 'Tous'} | Période : ${bundle.fromDate} au ${bundle.toDate}`,
        fontSize: 10,
      },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: A4_WIDTH - 2 * MARGIN, y2: 0, lineWidth: 0.5 }],
        margin: [0, 10, 0, 10],
      },
      sectionTitle('1. Synthèse Ventes, Achats & Bénéfices', 0),
      table(
        ['Indicateur', 'Valeur'],
        [
          ['Nombre de ventes', count(bundle.salesCount)],
          ["Chiffre d'affaires ventes", money(bundle.salesTotal)],
          ['Encaissé ventes', money(bundle.salesPaid)],
          ['Créances clients (ventes)', money(bundle.salesDue)],
          ['Commandes achats', count(bundle.purchasesCount)],
          ['Total achats', money(bundle.purchasesTotal)],
          ["Coût d'achat vendu (COGS)", money(bundle.costOfGoods)],
          ['Marge brute', money(bundle.grossProfit)],
          ['Dépenses totales', money(bundle.totalExpenses)],
          ['Bénéfice net', money(bundle.netProfit)],
          ['Valeur stock (vente)', money(bundle.stockValueAtPrice)],
        ],
      ),
      sectionTitle('2. Produits les plus vendus', 18),
      bundle.topProducts.length === 0
        ? { text: 'Aucune vente sur cette période.' }
        : table(
            ['Produit', 'Qté vendue', 'CA', 'Marge'],
            bundle.topProducts.map((p) => [
              p.name,
              CurrencyFormatter.formatQuantity(p.quantity),
              money(p.revenue),
              money(p.profit),
            ]),
          ),
      sectionTitle('3. Dépenses par catégorie', 18),
      bundle.expenseCategories.length === 0
        ? { text: 'Aucune dépense enregistrée sur cette période.' }
        : table(
            ['Catégorie', 'Montant'],
            bundle.expenseCategories.map((e) => [e.category, money(e.amount)]),
          ),
    ];
    return {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      content,
      info: { title: `${shop.name} - Rapport de gestion` },
      // A section title never stays alone at the foot of a page: it goes over with its table.
      pageBreakBefore: (node) => node.headlineLevel === 1 && node.startPosition.verticalRatio > 0.88,
    };
  }

  static buildPdf(bundle: FullReportBundle, shop: ReportShop, store: ReportStore): Promise<Uint8Array> {
    return renderPdf(ReportExportService.pdfDefinition(bundle, shop, store));
  }

  /** Builds the workbook and shares it as "rapport_<from>_<to>.xlsx". Catches nothing. */
  static async shareWorkbook(
    bundle: FullReportBundle,
    shop: ReportShop,
    store: ReportStore,
    share: FileShare,
  ): Promise<void> {
    const bytes = await ReportExportService.buildWorkbook(bundle, shop, store);
    await saveAndShareFile(
      share,
      bytes,
      reportFileName(bundle, 'xlsx'),
      `Rapport Excel Tallivo PME (${bundle.fromDate} - ${bundle.toDate})`,
    );
  }

  /** Builds the PDF and shares it as "rapport_<from>_<to>.pdf". Catches nothing. */
  static async sharePdf(
    bundle: FullReportBundle,
    shop: ReportShop,
    store: ReportStore,
    share: FileShare,
  ): Promise<void> {
    const bytes = await ReportExportService.buildPdf(bundle, shop, store);
    await saveAndShareFile(
      share,
      bytes,
      reportFileName(bundle, 'pdf'),
      `Rapport PDF Tallivo PME (${bundle.fromDate} - ${bundle.toDate})`,
    );
  }
}

/** The MIME type of a file by its extension; bytes of any other kind go as a plain binary. */
export function mimeTypeOf(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'xlsx') return XLSX_MIME_TYPE;
  if (ext === 'pdf') return PDF_MIME_TYPE;
  if (ext === 'json') return 'application/json';
  return 'application/octet-stream';
}

/**
 * Hands the bytes to the share sheet as one file, or downloads it where files cannot be shared.
 * Rejects when neither works; the caller shows the failure.
 */
export async function saveAndShareFile(
  share: FileShare,
  bytes: Uint8Array,
  fileName: string,
  text: string,
): Promise<void> {
  await share.shareFile({ name: fileName, mimeType: mimeTypeOf(fileName), bytes }, text);
}
