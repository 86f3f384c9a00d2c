// Customer receipts, pre-bills and kitchen/bar tickets as ESC/POS byte streams for 58 and 80 mm
// thermal printers. The command generator is our own: each operation emits fixed bytes, so a
// ticket can be checked byte for byte.

import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import type { ShopInfo, StoreInfo } from '../../domain/models/auth_session';
import type { RestaurantOrderItemModel, RestaurantOrderModel } from '../../domain/models/restaurant_order_model';
import type { SaleItemModel, SaleModel } from '../../domain/models/sale_model';

/** What a receipt reads of a sale. */
export type ReceiptSale = Pick<
  SaleModel,
  'receiptNumber' | 'soldAt' | 'customerName' | 'totalAmount' | 'paidAmount' | 'dueAmount'
> & { readonly items: readonly ReceiptSaleItem[] };

/** What a receipt reads of a sale line. */
export type ReceiptSaleItem = Pick<SaleItemModel, 'productName' | 'quantity' | 'unitPrice' | 'lineTotal'>;

/** What receipts and tickets read of the shop profile. */
export type ReceiptShop = Pick<
  ShopInfo,
  'name' | 'phone' | 'taxId' | 'defaultCurrency' | 'receiptHeader' | 'receiptFooter'
> & { readonly receiptPaperWidth: number | null };

/** What a receipt reads of the store. */
export type ReceiptStore = Pick<StoreInfo, 'name'>;

/** What a kitchen ticket reads of the order. */
export type TicketOrder = Pick<RestaurantOrderModel, 'orderNumber' | 'guestCount' | 'userName' | 'displayLabel'>;

/** What a kitchen ticket reads of an order line. */
export type TicketOrderItem = Pick<RestaurantOrderItemModel, 'productName' | 'quantity' | 'notes' | 'kitchenStation'>;

type Align = 'left' | 'center' | 'right';

interface TextStyle {
  readonly align: Align;
  readonly bold: boolean;
  /** Character height: 1 single, 2 double. The width is always single. */
  readonly height: 1 | 2;
}

const DEFAULT_STYLE: TextStyle = { align: 'left', bold: false, height: 1 };

const style = (overrides: Partial<TextStyle>): TextStyle => ({ ...DEFAULT_STYLE, ...overrides });

interface PaperProfile {
  readonly dots: number;
  readonly chars: number;
}

const PAPER_58: PaperProfile = { dots: 384, chars: 32 };
const PAPER_80: PaperProfile = { dots: 576, chars: 48 };

/** 58 mm below a width of 80 (so 72 prints as 58), 80 mm from 80 up. */
function paperFor(width: number | null | undefined): PaperProfile {
  return (width ?? 58) >= 80 ? PAPER_80 : PAPER_58;
}

const CHAR_DOTS = 12;
const CELL_GAP_DOTS = 5;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

// ------------------------------------------------------------------------------------------------
// Text encoding

// The generator's own replacements, then ours for what Latin-1 cannot hold, so a build never fails.
const GENERATOR_SUBSTITUTES: ReadonlyMap<string, string> = new Map([
  ['\u2019', "'"],
  ['\u00b4', "'"],
  ['\u00bb', '"'],
  ['\u2022', '.'],
]);

const BEYOND_LATIN1: ReadonlyMap<string, string> = new Map([
  ['\u0153', 'oe'],
  ['\u0152', 'OE'],
  ['\u20ac', 'EUR'],
  ['\u2018', "'"],
  ['\u201a', "'"],
  ['\u201b', "'"],
  ['\u201c', '"'],
  ['\u201d', '"'],
  ['\u201e', '"'],
  ['\u201f', '"'],
  ['\u2013', '-'],
  ['\u2014', '-'],
  ['\u2026', '...'],
]);

// Every space beyond Latin-1 (Ogham, en/em/thin/hair, narrow no-break, math, ideographic) and the
// line and paragraph separators, which would otherwise print as "?".
const WIDE_SPACE = /^\p{White_Space}$/u;

/** C0, DEL and C1 controls: inside a data text they would reach the printer as commands. */
function isControl(cp: number): boolean {
  return cp < 0x20 || (cp >= 0x7f && cp <= 0x9f);
}

/** One byte per character: controls become spaces, the rest Latin-1 or a plain-text stand-in. */
export function encodeLatin1(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0x3f;
    if (isControl(cp)) {
      out.push(0x20);
      continue;
    }
    const replaced =
      GENERATOR_SUBSTITUTES.get(ch) ?? BEYOND_LATIN1.get(ch) ?? (cp > 0xff && WIDE_SPACE.test(ch) ? ' ' : ch);
    for (const r of replaced) {
      const code = r.codePointAt(0) ?? 0x3f;
      out.push(code > 0xff ? 0x3f : code);
    }
  }
  return Uint8Array.from(out);
}

// ------------------------------------------------------------------------------------------------
// Command generator

interface Cell {
  readonly bytes: Uint8Array;
  /** Width in twelfths of the line. */
  readonly width: number;
  readonly style: TextStyle;
}

class EscPosGenerator {
  private readonly out: number[] = [];
  private current: TextStyle = DEFAULT_STYLE;

  constructor(private readonly paper: PaperProfile) {}

  reset(): void {
    this.push(ESC, 0x40);
    this.current = DEFAULT_STYLE;
  }

  text(text: string, textStyle: TextStyle = DEFAULT_STYLE): void {
    this.push(ESC, 0x24, 0x00, 0x00);
    this.styleCommands(textStyle);
    this.push(FS, 0x2e);
    this.pushBytes(encodeLatin1(text));
    this.push(LF);
  }

  separator(): void {
    this.text('-'.repeat(this.paper.chars));
  }

  row(cells: readonly { text: string; width: number; style: TextStyle }[]): void {
    this.rowOfBytes(cells.map((c) => ({ bytes: encodeLatin1(c.text), width: c.width, style: c.style })));
  }

  feed(): void {
    this.push(ESC, 0x64, 0x02);
  }

  cut(): void {
    this.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private rowOfBytes(cells: readonly Cell[]): void {
    const next: Cell[] = [];
    let continues = false;
    let from = 0;
    for (const cell of cells) {
      const start = from === 0 ? 0 : this.dotAt(from);
      const end = this.dotAt(from + cell.width) - CELL_GAP_DOTS;
      const capacity = Math.floor((end - start) / CHAR_DOTS);
      let printed = cell.bytes;
      if (printed.length > capacity) {
        next.push({ ...cell, bytes: printed.subarray(capacity) });
        printed = printed.subarray(0, capacity);
        continues = true;
      } else {
        // The continuation row keeps every cell's width and style, empty where nothing is left.
        next.push({ ...cell, bytes: new Uint8Array(0) });
      }
      let position = start;
      if (cell.style.align === 'right') position = Math.max(0, end - CHAR_DOTS * printed.length);
      position = Math.round(position);
      this.push(ESC, 0x24, position & 0xff, (position >> 8) & 0xff);
      this.styleCommands(cell.style);
      this.push(FS, 0x2e);
      this.pushBytes(printed);
      from += cell.width;
    }
    this.push(LF);
    if (continues) this.rowOfBytes(next);
  }

  /** The last dot before twelfth n: D × n / 12 − 1. */
  private dotAt(twelfths: number): number {
    return (this.paper.dots * twelfths) / 12 - 1;
  }

  private styleCommands(next: TextStyle): void {
    if (next.align !== this.current.align) {
      this.push(ESC, 0x61, next.align === 'left' ? 0x30 : next.align === 'center' ? 0x31 : 0x32);
    }
    if (next.bold !== this.current.bold) this.push(ESC, 0x45, next.bold ? 0x01 : 0x00);
    if (next.height !== this.current.height) this.push(GS, 0x21, next.height - 1);
    this.current = next;
  }

  private push(...bytes: number[]): void {
    for (const b of bytes) this.out.push(b);
  }

  private pushBytes(bytes: Uint8Array): void {
    for (const b of bytes) this.out.push(b);
  }
}

// ------------------------------------------------------------------------------------------------
// Builders

const ACCENT_MAP: readonly (readonly [string, string])[] = [
  ['é', 'e'],
  ['è', 'e'],
  ['ê', 'e'],
  ['ë', 'e'],
  ['à', 'a'],
  ['â', 'a'],
  ['ä', 'a'],
  ['ù', 'u'],
  ['û', 'u'],
  ['ü', 'u'],
  ['î', 'i'],
  ['ï', 'i'],
  ['ô', 'o'],
  ['ö', 'o'],
  ['ç', 'c'],
  ['É', 'E'],
  ['È', 'E'],
  ['À', 'A'],
  ['Ç', 'C'],
  ['Ô', 'O'],
];

const TITLE = style({ align: 'center', bold: true, height: 2 });
const CENTRED = style({ align: 'center' });
const CENTRED_BOLD = style({ align: 'center', bold: true });
const BOLD_LEFT = style({ bold: true });
const RIGHT = style({ align: 'right' });
const RIGHT_BOLD = style({ align: 'right', bold: true });

const hasText = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** Builds receipt and ticket bytes; no instances and no state. */
export class EscPosReceiptBuilder {
  private constructor() {}

  /** The 20 accent pairs, in order, each replacing every occurrence; nothing else changes. */
  static stripAccents(text: string): string {
    // A keyboard may type "é" as "e" plus a combining accent; compose it first so the map sees it.
    let result = text.normalize('NFC');
    for (const [accented, plain] of ACCENT_MAP) result = result.replaceAll(accented, plain);
    return result;
  }

  /** A customer receipt or, with `isPreBill`, a bill to settle. */
  static async buildReceipt(
    sale: ReceiptSale,
    shop: ReceiptShop,
    store: ReceiptStore | null | undefined,
    { isPreBill = false }: { isPreBill?: boolean } = {},
  ): Promise<Uint8Array> {
    const g = new EscPosGenerator(paperFor(shop.receiptPaperWidth));
    const s = EscPosReceiptBuilder.stripAccents;
    const money = (amount: number): string => CurrencyFormatter.format(amount, { currency: shop.defaultCurrency });

    g.reset();
    g.text(s(hasText(shop.receiptHeader) ? shop.receiptHeader : shop.name), TITLE);
    if (store) g.text(s(store.name), CENTRED);
    if (isPreBill) g.text('*** FACTURE (A REGLER) ***', CENTRED_BOLD);
    if (hasText(shop.phone)) g.text(s(`Tel: ${shop.phone}`), CENTRED);
    if (hasText(shop.taxId)) g.text(s(`NINEA/IFU: ${shop.taxId}`), CENTRED);
    g.separator();
    g.text(s(`Ticket: ${sale.receiptNumber}`));
    g.text(s(`Date: ${sale.soldAt}`));
    if (hasText(sale.customerName)) g.text(s(`Client: ${sale.customerName}`));
    g.separator();
    for (const item of sale.items) {
      g.text(s(item.productName), BOLD_LEFT);
      const quantity = CurrencyFormatter.formatQuantity(item.quantity);
      const price = CurrencyFormatter.format(item.unitPrice, { includeCurrency: false });
      g.row([
        { text: s(`${quantity} x ${price}`), width: 6, style: DEFAULT_STYLE },
        { text: s(money(item.lineTotal)), width: 6, style: RIGHT },
      ]);
    }
    g.separator();
    g.row([
      { text: 'TOTAL', width: 5, style: BOLD_LEFT },
      { text: s(money(sale.totalAmount)), width: 7, style: RIGHT_BOLD },
    ]);
    g.row([
      { text: 'Paye', width: 5, style: DEFAULT_STYLE },
      { text: s(money(sale.paidAmount)), width: 7, style: RIGHT },
    ]);
    if (sale.dueAmount > 0) {
      g.row([
        { text: 'Reste du', width: 5, style: DEFAULT_STYLE },
        { text: s(money(sale.dueAmount)), width: 7, style: RIGHT_BOLD },
      ]);
    }
    g.separator();
    // A footer set to the empty text prints an empty line; only a missing one gets the thanks.
    const footer = shop.receiptFooter ?? 'Merci pour votre visite !';
    g.text(s(footer), CENTRED);
    g.feed();
    g.cut();
    return g.bytes();
  }

  /** One kitchen or bar ticket for the given lines, in their order. */
  static async buildKitchenTicket(
    items: readonly TicketOrderItem[],
    order: TicketOrder,
    shop: ReceiptShop,
    stationLabel: string,
  ): Promise<Uint8Array> {
    const g = new EscPosGenerator(paperFor(shop.receiptPaperWidth));
    const s = EscPosReceiptBuilder.stripAccents;

    g.reset();
    g.text(s(`BON ${stationLabel}`), TITLE);
    g.text(s(`${order.displayLabel} (${order.guestCount} couv.)`), CENTRED_BOLD);
    g.text(s(`Cmd: ${order.orderNumber} \u2022 KOT`));
    if (hasText(order.userName)) g.text(s(`Serveur: ${order.userName}`));
    g.separator();
    for (const item of items) {
      const tag = item.kitchenStation === 'bar' ? '[BAR]' : '[CUIS]';
      const quantity = CurrencyFormatter.formatQuantity(item.quantity);
      g.text(s(`${quantity}x ${item.productName} ${tag}`), BOLD_LEFT);
      const notes = (item.notes ?? '').trim();
      if (notes !== '') g.text(s(`  -> ${notes}`));
    }
    g.separator();
    g.feed();
    g.cut();
    return g.bytes();
  }
}
