/*
 * Turns a sale and its shop into the words and figures a receipt screen shows: status, payment
 * label, date, initials, a plain text ticket and bar widths. The functions keep no state and do
 * not depend on each other's order of calls; the status and the text ticket share the payment
 * label. Absent or unreadable input leads to a fallback text, the raw value or a skipped line.
 */
import { parseLocalTime } from '../../../../core/utils/times';
import type { ShopInfo, StoreInfo } from '../../../../domain/models/auth_session';
import { PaymentMethod, type SaleModel } from '../../../../domain/models/sale_model';
import { bareAmount, moneyIn, quantityText } from '../../../core/hooks/use_money';

export type ReceiptTone = 'success' | 'warning' | 'error';

export interface ReceiptStatus {
  chip: string;
  headline: string;
  tone: ReceiptTone;
  /** A check mark for a settled sale, a clock otherwise. */
  settled: boolean;
}

/**
 * Only these three fields decide the status, so a caller need not hold a whole sale.
 */
type StatusSale = Pick<SaleModel, 'dueAmount' | 'paidAmount' | 'paymentMethod'>;

/** The French label of the sale's method (cash when the text is unknown). */
export function paymentMethodLabel(method: string): string {
  return PaymentMethod.fromName(method).label;
}

/** First match wins: pre-bill, settled, partly paid, on credit. */
export function receiptStatus(isPreBill: boolean, sale: StatusSale): ReceiptStatus {
  const label = paymentMethodLabel(sale.paymentMethod);
  if (isPreBill) {
    return {
      chip: 'FACTURE • À RÉGLER',
      headline: 'Facture prête à remettre avec le repas',
      tone: 'warning',
      settled: false,
    };
  }
  // The order of the tests matters. Due 0 with 5000 paid stops here as settled; due 2000 with 3000
  // paid goes on to PARTIEL; due 5000 with nothing paid falls through to À CRÉDIT. Testing
  // paidAmount first would call a fully paid sale partial.
  if (sale.dueAmount <= 0) {
    return { chip: `PAYÉ • ${label}`, headline: 'Vente enregistrée avec succès', tone: 'success', settled: true };
  }
  if (sale.paidAmount > 0) {
    return { chip: `PARTIEL • ${label}`, headline: 'Paiement partiel enregistré', tone: 'warning', settled: false };
  }
  return { chip: 'À CRÉDIT', headline: 'Vente à crédit enregistrée', tone: 'error', settled: false };
}

/**
 * Indexed by getMonth, which counts from 0, so index 1 must stay Fév and the order may not change.
 */
const MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Juin', 'Juil', 'Août', 'Sep', 'Oct', 'Nov', 'Déc'];
const two = (n: number) => String(n).padStart(2, '0');

/** "5 Fév 2025 • 09:07"; a text that is not a date comes back unchanged. */
export function formatReceiptDate(soldAt: string): string {
  // Only the first space is replaced, which is the one between date and time: "2025-02-05
  // 09:07:00" becomes "2025-02-05T09:07:00" before parsing.
  const d = parseLocalTime(soldAt.replace(' ', 'T'));
  if (!d) return soldAt;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} • ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One or two capitals for the logo's stand-in; "TQ" for a name of blanks. */
export function shopInitials(name: string): string {
  // Splitting a blank name still yields one empty piece; the filter removes it, so the name
  // reaches the "TQ" case.
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (pieces.length === 0) return 'TQ';
  // Spreading walks code points, so a character made of two code units is not cut in half.
  // "Maquis" gives "MA" and "Chez Tanti Rose" gives "CT": words after the second do not count.
  if (pieces.length === 1) return [...pieces[0]!].slice(0, 2).join('').toUpperCase();
  return (firstChar(pieces[0]!) + firstChar(pieces[1]!)).toUpperCase();
}

const firstChar = (text: string) => [...text][0] ?? '';

const SEPARATOR = '-'.repeat(32);
/**
 * Stricter about type but looser than the paper's blank test: a text of spaces passes and is
 * printed untrimmed.
 */
const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

type PreviewShop = Pick<
  ShopInfo,
  'name' | 'phone' | 'taxId' | 'address' | 'defaultCurrency' | 'receiptHeader' | 'receiptFooter'
>;

/** The receipt as plain text, accents kept: what the screen shows, never what the printer gets. */
export function buildEscPosPreviewText(
  isPreBill: boolean,
  sale: SaleModel,
  shop: PreviewShop,
  store: Pick<StoreInfo, 'name'> | null,
): string {
  // The shop's currency, unlike the paper preview's FCFA.
  const money = moneyIn(shop.defaultCurrency);
  const out: string[] = [];
  // A custom header takes the place of the shop name here, whereas the paper prints both.
  out.push(filled(shop.receiptHeader) ? shop.receiptHeader : shop.name);
  if (isPreBill) out.push('*** FACTURE (A REGLER) ***');
  if (store) out.push(`Magasin : ${store.name}`);
  if (filled(shop.phone)) out.push(`Tel : ${shop.phone}`);
  if (filled(shop.taxId)) out.push(`N° Fiscal : ${shop.taxId}`);
  if (filled(shop.address)) out.push(`Adresse : ${shop.address}`);
  out.push(SEPARATOR);
  out.push(`${isPreBill ? 'Cmd' : 'Ticket'} : ${sale.receiptNumber}`);
  // The date goes out as stored, not through formatReceiptDate.
  out.push(`Date   : ${sale.soldAt}`);
  if (filled(sale.customerName)) out.push(`${isPreBill ? 'Table/Client' : 'Client'} : ${sale.customerName}`);
  if (filled(sale.sellerName)) out.push(`${isPreBill ? 'Serveur' : 'Vendeur'}: ${sale.sellerName}`);
  out.push(SEPARATOR);
  for (const item of sale.items) {
    out.push(item.productName);
    // The unit price carries no currency; only the line total after the equals sign does.
    const unit = bareAmount(item.unitPrice);
    out.push(`  ${quantityText(item.quantity)} x ${unit} = ${money(item.lineTotal)}`);
  }
  out.push(SEPARATOR);
  out.push(`Sous-total : ${money(sale.subtotal)}`);
  if (sale.discountAmount > 0) out.push(`Remise     : -${money(sale.discountAmount)}`);
  out.push(`TOTAL      : ${money(sale.totalAmount)}`);
  // A pre-bill is handed over before payment, so its paid, due and change lines are left out
  // whatever the sale holds.
  if (!isPreBill) {
    out.push(`Payé (${paymentMethodLabel(sale.paymentMethod)}) : ${money(sale.paidAmount)}`);
    if (sale.dueAmount > 0) out.push(`Reste dû   : ${money(sale.dueAmount)}`);
    if (sale.changeAmount > 0) out.push(`Monnaie    : ${money(sale.changeAmount)}`);
  }
  out.push(SEPARATOR);
  out.push(filled(shop.receiptFooter) ? shop.receiptFooter : 'Merci pour votre visite !');
  return out.map((line) => `${line}\n`).join('');
}

/** Widths of the 36 bars drawn from the receipt number. */
export function decorativeBarWidths(receiptNumber: string): number[] {
  const text = receiptNumber === '' ? 'TALLIVO042' : receiptNumber;
  // The characters are reused in a loop and the remainder keeps each width between 1 and 3, so the
  // same number draws the same bars. For "TALLIVO042", bar 0 is (0 + 84) % 3 + 1 = 1 and bar 3 is
  // (21 + 76) % 3 + 1 = 2.
  return Array.from({ length: 36 }, (_, i) => ((7 * i + text.charCodeAt(i % text.length)) % 3) + 1);
}
