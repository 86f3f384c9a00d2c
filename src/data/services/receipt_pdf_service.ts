// A sale as a one-page PDF receipt on an 80 mm roll, to print or to share.

import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import type { SaleItemModel, SaleModel } from '../../domain/models/sale_model';
import type { ShopInfo, StoreInfo } from '../../domain/models/auth_session';
import type { DocumentPrinter, PdfLayoutCallback } from '../../platform/files/print';
import type { FileShare } from '../../platform/files/share';
import { renderPdf, type PdfDocumentDefinition, type PdfNode } from './pdf_document_writer';

/** What the PDF reads of a sale. */
export type ReceiptPdfSale = Pick<
  SaleModel,
  'receiptNumber' | 'soldAt' | 'customerName' | 'totalAmount' | 'paidAmount' | 'dueAmount'
> & { readonly items: readonly Pick<SaleItemModel, 'productName' | 'quantity' | 'unitPrice' | 'lineTotal'>[] };

/** What the PDF reads of the shop profile. */
export type ReceiptPdfShop = Pick<
  ShopInfo,
  'name' | 'phone' | 'taxId' | 'address' | 'defaultCurrency' | 'receiptHeader' | 'receiptFooter'
>;

/** What the PDF reads of the store. */
export type ReceiptPdfStore = Pick<StoreInfo, 'name'>;

/** 80 mm in points. */
export const RECEIPT_PAGE_WIDTH = 226.77;
const MARGIN = 10;
const CONTENT_WIDTH = RECEIPT_PAGE_WIDTH - 2 * MARGIN;

const hasText = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

const rule: PdfNode = {
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5 }],
  margin: [0, 4, 0, 4],
};

/** Two texts at the two ends of the line. */
const endsRow = (left: string, right: string, fontSize: number, bold: boolean): PdfNode => ({
  columns: [
    { width: '*', text: left },
    { width: 'auto', text: right, alignment: 'right', noWrap: true },
  ],
  columnGap: 6,
  fontSize,
  bold,
});

/** The file name of a receipt: only letters, digits, ".", "_" and "-" of the number are kept. */
export function receiptPdfFileName(receiptNumber: string): string {
  return `recu_${receiptNumber.replace(/[^\p{L}\p{Nd}._-]/gu, '_')}.pdf`;
}

/** Lays out, prints and shares receipt PDFs; no instances and no state. */
export class ReceiptPdfService {
  private constructor() {}

  /** The page, top to bottom, as a document definition. */
  static receiptDefinition(
    sale: ReceiptPdfSale,
    shop: ReceiptPdfShop,
    store: ReceiptPdfStore | null | undefined,
  ): PdfDocumentDefinition {
    const money = (amount: number): string => CurrencyFormatter.format(amount, { currency: shop.defaultCurrency });
    const content: PdfNode[] = [
      {
        text: hasText(shop.receiptHeader) ? shop.receiptHeader : shop.name,
        alignment: 'center',
        bold: true,
        fontSize: 13,
      },
    ];
    if (store) content.push({ text: store.name, alignment: 'center', fontSize: 9 });
    if (hasText(shop.phone)) content.push({ text: `Tél : ${shop.phone}`, alignment: 'center', fontSize: 9 });
    if (hasText(shop.taxId)) content.push({ text: `N° Fiscal : ${shop.taxId}`, alignment: 'center', fontSize: 8 });
    if (hasText(shop.address)) content.push({ text: shop.address, alignment: 'center', fontSize: 8 });
    content.push(rule);
    content.push({ text: `Ticket : ${sale.receiptNumber}`, fontSize: 9 });
    content.push({ text: `Date   : ${sale.soldAt}`, fontSize: 9, preserveLeadingSpaces: true });
    if (hasText(sale.customerName)) content.push({ text: `Client : ${sale.customerName}`, fontSize: 9 });
    content.push(rule);
    for (const item of sale.items) {
      const quantity = CurrencyFormatter.formatQuantity(item.quantity);
      const price = CurrencyFormatter.format(item.unitPrice, { includeCurrency: false });
      content.push({
        columns: [
          { width: '*', text: `${item.productName}\n${quantity} x ${price}` },
          // An amount never wraps: a long name wraps beside it instead.
          { width: 'auto', text: money(item.lineTotal), bold: true, noWrap: true },
        ],
        columnGap: 6,
        fontSize: 9,
        margin: [0, 2, 0, 2],
      });
    }
    content.push(rule);
    content.push(endsRow('TOTAL', money(sale.totalAmount), 11, true));
    content.push(endsRow('Payé', money(sale.paidAmount), 9, false));
    if (sale.dueAmount > 0) content.push(endsRow('Reste dû', money(sale.dueAmount), 9, true));
    // A footer set to the empty text still takes its line; only a missing one gets the thanks.
    const footer = shop.receiptFooter ?? 'Merci pour votre visite !';
    content.push({ text: footer === '' ? '\u00a0' : footer, alignment: 'center', fontSize: 9, margin: [0, 8, 0, 0] });
    return {
      pageSize: { width: RECEIPT_PAGE_WIDTH, height: 'auto' },
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
      content,
    };
  }

  /** The PDF file of the receipt. */
  static async buildReceiptPdf(
    sale: ReceiptPdfSale,
    shop: ReceiptPdfShop,
    store: ReceiptPdfStore | null | undefined,
  ): Promise<Uint8Array> {
    return renderPdf(ReceiptPdfService.receiptDefinition(sale, shop, store));
  }

  /** Hands the same bytes back whatever page format the print dialog asks for. */
  static layoutCallback(bytes: Uint8Array): PdfLayoutCallback {
    return async () => bytes;
  }

  /**
   * Builds the PDF, then opens the print dialog with it. Catches nothing: the receipt screen lets a
   * failure end the action silently.
   */
  static async printReceiptPdf(
    sale: ReceiptPdfSale,
    shop: ReceiptPdfShop,
    store: ReceiptPdfStore | null | undefined,
    printer: DocumentPrinter,
  ): Promise<void> {
    const bytes = await ReceiptPdfService.buildReceiptPdf(sale, shop, store);
    await printer.printPdf(ReceiptPdfService.layoutCallback(bytes), 'Document');
  }

  /**
   * Builds the PDF and shares it as "recu_<number>.pdf" with "Reçu <number> — <shop>". Catches
   * nothing, like the print.
   */
  static async shareReceiptPdf(
    sale: ReceiptPdfSale,
    shop: ReceiptPdfShop,
    store: ReceiptPdfStore | null | undefined,
    share: FileShare,
  ): Promise<void> {
    const bytes = await ReceiptPdfService.buildReceiptPdf(sale, shop, store);
    await share.shareFile(
      { name: receiptPdfFileName(sale.receiptNumber), mimeType: 'application/pdf', bytes },
      `Reçu ${sale.receiptNumber} — ${shop.name}`,
    );
  }
}
