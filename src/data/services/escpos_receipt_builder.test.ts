/*
 * Checks the ESC/POS streams for sales receipts and kitchen tickets against streams assembled by
 * hand. Small helpers turn commands and text into plain byte arrays, and fixture functions supply
 * a sale and a shop whose fields each test can override. Whole documents are compared byte for
 * byte, while narrower rules search the built bytes for a fragment or decode them to text first.
 * Expected streams carry a style command only where the style changes, so each expected line
 * depends on the ones before it. The last group feeds the builder real shop and order models
 * instead of literals.
 */
import { describe, expect, it } from 'vitest';
import { ShopInfo, StoreInfo } from '../../domain/models/auth_session';
import { RestaurantOrderItemModel, RestaurantOrderModel } from '../../domain/models/restaurant_order_model';
import {
  EscPosReceiptBuilder,
  encodeLatin1,
  type ReceiptSale,
  type ReceiptShop,
  type TicketOrder,
  type TicketOrderItem,
} from './escpos_receipt_builder';

// Expected streams are written out command by command from the printer rules, never taken from
// the builder's own output.
type Part = number | string | readonly Part[];

/**
 * Flattens nested commands and text into one list, in order. Numbers go in unchanged and each
 * character of a string gives its char code, so expected text has to be written in its printed
 * Latin-1 form: a character above 0xff would give a number that no byte of the built stream can
 * equal.
 */
const bytes = (...parts: Part[]): number[] => {
  const out: number[] = [];
  const add = (p: Part): void => {
    if (typeof p === 'number') out.push(p);
    else if (typeof p === 'string') for (const ch of p) out.push(ch.charCodeAt(0));
    else p.forEach(add);
  };
  parts.forEach(add);
  return out;
};

/**
 * Two bytes long, a length the header test counts on when it slices the start of a receipt.
 */
const RESET = [0x1b, 0x40];
/**
 * ESC $ takes its position as two bytes, low one first. For 378 - 12 * 10 = 258 dots that is 0x02
 * then 0x01; for 570 - 12 * 10 = 450 it is 0xc2 then 0x01.
 */
const POS = (dots: number): number[] => [0x1b, 0x24, dots & 0xff, dots >> 8];
/**
 * The three alignments take the ASCII digits 0, 1 and 2 as their parameter, while bold and size
 * below take raw 0 and 1. An alignment, like bold or size, stays in force until another command
 * changes it, so a missing style in an expected line means the previous one still holds.
 */
const LEFT = [0x1b, 0x61, 0x30];
const CENTER = [0x1b, 0x61, 0x31];
const RIGHT = [0x1b, 0x61, 0x32];
const BOLD = [0x1b, 0x45, 0x01];
const NOT_BOLD = [0x1b, 0x45, 0x00];
const DOUBLE = [0x1d, 0x21, 0x01];
const SINGLE = [0x1d, 0x21, 0x00];
/**
 * Comes after the position and style commands and directly before the text, even when the cell is
 * empty. The product name lookup further down relies on that adjacency.
 */
const FS_DOT = [0x1c, 0x2e];
const LF = 0x0a;
const FEED = [0x1b, 0x64, 0x02];
/**
 * Five line feeds and then the three bytes of the cut command, 8 bytes in all. The footer test
 * uses this length to count back from the end of the stream.
 */
const CUT = [LF, LF, LF, LF, LF, 0x1d, 0x56, 0x30];

/** A text line: position 0, the style changes, FS ., the text, LF. */
const line = (styles: Part[], text: string): number[] => bytes(POS(0), styles, FS_DOT, text, LF);
/**
 * Has no style commands, so it fits only where left alignment and normal weight are already in
 * force. After a bold or centred line the separator must be spelled out with its style changes, as
 * the expected streams do with LEFT or NOT_BOLD.
 */
const sep58 = line([], '-'.repeat(32));
const sep80 = line([], '-'.repeat(48));

/**
 * Converts to a plain array because toEqual does not treat a Uint8Array and a number array as
 * equal, even with the same contents.
 */
const asArray = async (p: Promise<Uint8Array>): Promise<number[]> => Array.from(await p);

/**
 * With header and footer null, the title falls back to the shop name and the footer to the thanks
 * line. Tests override one field at a time to leave those defaults.
 */
const shop = (over: Partial<ReceiptShop> = {}): ReceiptShop => ({
  name: 'Maquis Chez Awa',
  phone: '70 11 22 33',
  taxId: 'IFU-0042',
  defaultCurrency: 'FCFA',
  receiptHeader: null,
  receiptFooter: null,
  receiptPaperWidth: 58,
  ...over,
});

/**
 * The amounts agree with each other: 1500 + 10500 = 12000, and 12000 - 5000 = 7000. Overriding
 * items does not recompute them, so a test that checks the total, paid or due rows must override
 * those fields too.
 */
const sale = (over: Partial<ReceiptSale> = {}): ReceiptSale => ({
  receiptNumber: 'TK-0001',
  soldAt: '2026-03-14 10:30:00',
  customerName: 'Aïcha Traoré',
  items: [
    { productName: 'Bière Brakina', quantity: 2, unitPrice: 750, lineTotal: 1500 },
    { productName: 'Poulet braisé', quantity: 1.5, unitPrice: 7000, lineTotal: 10500 },
  ],
  totalAmount: 12000,
  paidAmount: 5000,
  dueAmount: 7000,
  ...over,
});

const store = { name: 'Ouaga Centre' };

describe('receipt bytes', () => {
  // Covers a partly paid sale, so all three amount rows appear. Right-hand text starts at the
  // cell's end minus 12 dots per character: "12 000 FCFA" has 11 characters and starts at 378 -
  // 132 = 246.
  it('prints a sale on 58 mm paper', async () => {
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'Maquis Chez Awa'),
      line([NOT_BOLD, SINGLE], 'Ouaga Centre'),
      line([], 'Tel: 70 11 22 33'),
      line([], 'NINEA/IFU: IFU-0042'),
      line([LEFT], '-'.repeat(32)),
      line([], 'Ticket: TK-0001'),
      line([], 'Date: 2026-03-14 10:30:00'),
      line([], 'Client: Aicha Traore'),
      sep58,
      line([BOLD], 'Biere Brakina'),
      // 6 + 6 row: left cell at 0; right cell ends at 378, "1 500 FCFA" is 10 characters.
      POS(0), NOT_BOLD, FS_DOT, '2 x 750',
      POS(378 - 12 * 10), RIGHT, FS_DOT, '1 500 FCFA', LF,
      line([LEFT, BOLD], 'Poulet braise'),
      POS(0), NOT_BOLD, FS_DOT, '1.5 x 7 000',
      POS(378 - 12 * 11), RIGHT, FS_DOT, '10 500 FCFA', LF,
      line([LEFT], '-'.repeat(32)),
      // 5 + 7 rows, right cell ends at 378.
      POS(0), BOLD, FS_DOT, 'TOTAL',
      POS(378 - 12 * 11), RIGHT, FS_DOT, '12 000 FCFA', LF,
      POS(0), LEFT, NOT_BOLD, FS_DOT, 'Paye',
      POS(378 - 12 * 10), RIGHT, FS_DOT, '5 000 FCFA', LF,
      POS(0), LEFT, FS_DOT, 'Reste du',
      POS(378 - 12 * 10), RIGHT, BOLD, FS_DOT, '7 000 FCFA', LF,
      line([LEFT, NOT_BOLD], '-'.repeat(32)),
      line([CENTER], 'Merci pour votre visite !'),
      FEED,
      CUT,
    );
    expect(await asArray(EscPosReceiptBuilder.buildReceipt(sale(), shop(), store))).toEqual(expected);
  });

  // Only the separator length and the right edge differ from the 58 mm stream; the order of lines
  // and the style changes are the same. "1 500 FCFA" now starts at 570 - 120 = 450 instead of 258.
  it('prints the same sale on 80 mm paper', async () => {
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'Maquis Chez Awa'),
      line([NOT_BOLD, SINGLE], 'Ouaga Centre'),
      line([], 'Tel: 70 11 22 33'),
      line([], 'NINEA/IFU: IFU-0042'),
      line([LEFT], '-'.repeat(48)),
      line([], 'Ticket: TK-0001'),
      line([], 'Date: 2026-03-14 10:30:00'),
      line([], 'Client: Aicha Traore'),
      sep80,
      line([BOLD], 'Biere Brakina'),
      // Right cells end at 570 on 80 mm.
      POS(0), NOT_BOLD, FS_DOT, '2 x 750',
      POS(570 - 12 * 10), RIGHT, FS_DOT, '1 500 FCFA', LF,
      line([LEFT, BOLD], 'Poulet braise'),
      POS(0), NOT_BOLD, FS_DOT, '1.5 x 7 000',
      POS(570 - 12 * 11), RIGHT, FS_DOT, '10 500 FCFA', LF,
      line([LEFT], '-'.repeat(48)),
      POS(0), BOLD, FS_DOT, 'TOTAL',
      POS(570 - 12 * 11), RIGHT, FS_DOT, '12 000 FCFA', LF,
      POS(0), LEFT, NOT_BOLD, FS_DOT, 'Paye',
      POS(570 - 12 * 10), RIGHT, FS_DOT, '5 000 FCFA', LF,
      POS(0), LEFT, FS_DOT, 'Reste du',
      POS(570 - 12 * 10), RIGHT, BOLD, FS_DOT, '7 000 FCFA', LF,
      line([LEFT, NOT_BOLD], '-'.repeat(48)),
      line([CENTER], 'Merci pour votre visite !'),
      FEED,
      CUT,
    );
    const bytes80 = await asArray(EscPosReceiptBuilder.buildReceipt(sale(), shop({ receiptPaperWidth: 80 }), store));
    expect(bytes80).toEqual(expected);
  });

  // A pre-bill adds the bold banner under the store name, and the empty tax id leaves out its
  // line. The amount is 3 x 411522.5 = 1234567.5; at 16 characters it overflows the 15 of an item
  // row by one, so "A" lands alone on the next row, 12 dots from the right edge.
  it('prints a pre-bill on 58 mm with an amount that continues on a second row', async () => {
    const preBill = sale({
      receiptNumber: 'PRE-CMD-0007',
      customerName: 'Table 3',
      items: [{ productName: 'Mouton entier', quantity: 3, unitPrice: 411522.5, lineTotal: 1234567.5 }],
      totalAmount: 1234567.5,
      paidAmount: 0,
      dueAmount: 1234567.5,
    });
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'Bienvenue au Maquis'),
      line([NOT_BOLD, SINGLE], 'Ouaga Centre'),
      line([BOLD], '*** FACTURE (A REGLER) ***'),
      line([NOT_BOLD], 'Tel: 70 11 22 33'),
      line([LEFT], '-'.repeat(32)),
      line([], 'Ticket: PRE-CMD-0007'),
      line([], 'Date: 2026-03-14 10:30:00'),
      line([], 'Client: Table 3'),
      sep58,
      line([BOLD], 'Mouton entier'),
      POS(0), NOT_BOLD, FS_DOT, '3 x 411 522,5',
      // "1 234 567,5 FCFA" is 16 characters; the right cell holds 15.
      POS(378 - 12 * 15), RIGHT, FS_DOT, '1 234 567,5 FCF', LF,
      // Continuation: the left cell empty in its own style, the rest right-aligned.
      POS(0), LEFT, FS_DOT,
      POS(378 - 12), RIGHT, FS_DOT, 'A', LF,
      line([LEFT], '-'.repeat(32)),
      // The 5 + 7 right cell holds 18, so the total fits.
      POS(0), BOLD, FS_DOT, 'TOTAL',
      POS(378 - 12 * 16), RIGHT, FS_DOT, '1 234 567,5 FCFA', LF,
      POS(0), LEFT, NOT_BOLD, FS_DOT, 'Paye',
      POS(378 - 12 * 6), RIGHT, FS_DOT, '0 FCFA', LF,
      POS(0), LEFT, FS_DOT, 'Reste du',
      POS(378 - 12 * 16), RIGHT, BOLD, FS_DOT, '1 234 567,5 FCFA', LF,
      line([LEFT, NOT_BOLD], '-'.repeat(32)),
      line([CENTER], 'A bientot'),
      FEED,
      CUT,
    );
    const built = await asArray(
      EscPosReceiptBuilder.buildReceipt(
        preBill,
        shop({ receiptHeader: 'Bienvenue au Maquis', taxId: '', receiptFooter: 'À bientôt' }),
        store,
        { isPreBill: true },
      ),
    );
    expect(built).toEqual(expected);
  });

  // Both cells overflow here, and their remainders share one continuation row instead of taking a
  // row each. The quantity keeps its decimal point while amounts use a comma, as in "1.25 x"
  // beside "1 543 208,75".
  it('continues a left cell that is too long for its twelfths', async () => {
    const long = sale({
      customerName: null,
      items: [{ productName: 'Riz', quantity: 1.25, unitPrice: 1234567, lineTotal: 1543208.75 }],
    });
    const built = await asArray(EscPosReceiptBuilder.buildReceipt(long, shop({ taxId: null, phone: null }), null));
    // "1.25 x 1 234 567" is 16 characters; "1 543 208,75 FCFA" 17: both cut at 15.
    // prettier-ignore
    const expectedRow = bytes(
      POS(0), NOT_BOLD, FS_DOT, '1.25 x 1 234 56',
      POS(378 - 12 * 15), RIGHT, FS_DOT, '1 543 208,75 FC', LF,
      POS(0), LEFT, FS_DOT, '7',
      POS(378 - 12 * 2), RIGHT, FS_DOT, 'FA', LF,
    );
    // The search gives -1 when the row is absent. A match at 0 is impossible because the stream
    // opens with the reset command, so "greater than 0" means found.
    expect(indexOf(built, expectedRow)).toBeGreaterThan(0);
  });
});

describe('kitchen ticket bytes', () => {
  // Each item covers a different case: notes with blanks around them are trimmed, notes made only
  // of blanks print no line, and an empty station is labelled [CUIS] like "kitchen".
  const items: TicketOrderItem[] = [
    { productName: 'Poulet braisé', quantity: 2, notes: '  bien cuit ', kitchenStation: 'kitchen' },
    { productName: 'Bière', quantity: 1, notes: '   ', kitchenStation: 'bar' },
    { productName: 'Attiéké', quantity: 0.5, notes: null, kitchenStation: '' },
  ];

  // Bold is switched on again after a note line but not between two items in a row, which is why
  // the third item has no style command. The last item has no note, so the closing separator has
  // to turn bold off itself.
  it('prints a takeaway ticket on 80 mm', async () => {
    const order: TicketOrder = {
      orderNumber: 'CMD-0007',
      guestCount: 2,
      userName: 'Koffi',
      displayLabel: 'Livraison • CMD-0007',
    };
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'BON CUISINE / BAR'),
      line([SINGLE], 'Livraison . CMD-0007 (2 couv.)'),
      line([LEFT, NOT_BOLD], 'Cmd: CMD-0007 . KOT'),
      line([], 'Serveur: Koffi'),
      sep80,
      line([BOLD], '2x Poulet braise [CUIS]'),
      line([NOT_BOLD], '  -> bien cuit'),
      line([BOLD], '1x Biere [BAR]'),
      line([], '0.5x Attieke [CUIS]'),
      line([NOT_BOLD], '-'.repeat(48)),
      FEED,
      CUT,
    );
    const built = await asArray(
      EscPosReceiptBuilder.buildKitchenTicket(items, order, shop({ receiptPaperWidth: 80 }), 'CUISINE / BAR'),
    );
    expect(built).toEqual(expected);
  });

  // An empty user name leaves out the "Serveur" line. The item's blank notes print nothing either,
  // so bold is still on when the closing separator starts.
  it('prints a table ticket on 58 mm without a waiter', async () => {
    const order: TicketOrder = { orderNumber: 'CMD-0012', guestCount: 4, userName: '', displayLabel: 'Table 3' };
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'BON BAR'),
      line([SINGLE], 'Table 3 (4 couv.)'),
      line([LEFT, NOT_BOLD], 'Cmd: CMD-0012 . KOT'),
      sep58,
      line([BOLD], '1x Biere [BAR]'),
      line([NOT_BOLD], '-'.repeat(32)),
      FEED,
      CUT,
    );
    const built = await asArray(EscPosReceiptBuilder.buildKitchenTicket([items[1]!], order, shop(), 'BAR'));
    expect(built).toEqual(expected);
  });
});

/**
 * Finds the first place where the whole needle occurs, or -1. The labelled continue moves on to
 * the next start position at the first mismatch; a plain continue would only step the inner loop
 * and report a false match.
 */
function indexOf(haystack: number[], needle: number[]): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Maps each byte to the character with the same code. A TextDecoder labelled latin1 would not do,
 * since it decodes as windows-1252 and changes bytes 0x80 to 0x9f. The spread passes one argument
 * per byte, which suits streams as short as a receipt.
 */
const latin1 = (b: number[]): string => String.fromCharCode(...b);

describe('receipt rules', () => {
  // The switch lies between 79 and 80: 79 still gives 32 columns and 80 gives 48. A missing width
  // is treated as narrow paper.
  it.each([
    [58, 32],
    [72, 32],
    [79, 32],
    [80, 48],
    [112, 48],
    [null, 32],
  ])('paper width %s prints separators of %i hyphens', async (width, hyphens) => {
    const text = latin1(
      await asArray(EscPosReceiptBuilder.buildReceipt(sale(), shop({ receiptPaperWidth: width }), null)),
    );
    expect(text).toContain(`-`.repeat(hyphens));
    // Pins the exact length together with the check above, which alone would also pass for a
    // 48-hyphen line where 32 are expected.
    expect(text).not.toContain('-'.repeat(hyphens + 1));
  });

  // Missing and empty headers fall back to the shop name, but a header of blanks is kept as typed,
  // so the value is not trimmed before the choice is made.
  it.each([
    ['missing', null, 'Maquis Chez Awa'],
    ['empty', '', 'Maquis Chez Awa'],
    ['blanks only', '   ', '   '],
    ['set', 'Chez Awa', 'Chez Awa'],
  ])('a %s receipt header gives the title %j', async (_label, header, title) => {
    const built = await asArray(EscPosReceiptBuilder.buildReceipt(sale(), shop({ receiptHeader: header }), null));
    // Compares only the start of the stream: the 2 bytes of the reset command plus the full title
    // line.
    expect(built.slice(0, 2 + line([CENTER, BOLD, DOUBLE], title).length)).toEqual(
      bytes(RESET, line([CENTER, BOLD, DOUBLE], title)),
    );
  });

  // Unlike the header, an empty footer does not fall back: it prints as a centred line without
  // text, and only a missing one gives the thanks.
  it.each([
    ['missing', null, 'Merci pour votre visite !'],
    ['empty', '', ''],
    ['set', 'Bonne journée', 'Bonne journee'],
  ])('a %s footer prints %j centred', async (_label, footer, printed) => {
    const built = await asArray(EscPosReceiptBuilder.buildReceipt(sale(), shop({ receiptFooter: footer }), null));
    expect(built.slice(-(line([CENTER], printed).length + FEED.length + CUT.length))).toEqual(
      bytes(line([CENTER], printed), FEED, CUT),
    );
  });

  // The second separator follows the first with no style command, since nothing was printed
  // between them to change the style. An empty customer name counts as no customer.
  it('has no customer line without a customer and two separators in a row without lines', async () => {
    const empty = sale({ customerName: '', items: [], totalAmount: 0, paidAmount: 0, dueAmount: 0 });
    const text = latin1(await asArray(EscPosReceiptBuilder.buildReceipt(empty, shop(), null)));
    expect(text).not.toContain('Client');
    expect(text).toContain(latin1(bytes(sep58, sep58)));
    expect(text).not.toContain('Reste du');
  });

  it('prints a quantity of 2.0 as 2 and keeps the due row out at exactly 0', async () => {
    const paid = sale({
      items: [{ productName: 'Eau', quantity: 2.0, unitPrice: 1500, lineTotal: 3000 }],
      totalAmount: 3000,
      paidAmount: 3000,
      dueAmount: 0,
    });
    const text = latin1(await asArray(EscPosReceiptBuilder.buildReceipt(paid, shop(), null)));
    expect(text).toContain('2 x 1 500');
    expect(text).toContain('3 000 FCFA');
    expect(text).not.toContain('Reste du');
    expect(text).not.toContain('FACTURE');
  });

  // The name has 44 characters against 32 columns, yet it is sent with a single line feed at its
  // end. Only the cells of two-column rows are cut and continued by the builder.
  it('sends a long product name whole on its own bold line', async () => {
    const name = 'Jus de bissap maison bien frais en bouteille';
    const long = sale({ items: [{ productName: name, quantity: 1, unitPrice: 500, lineTotal: 500 }] });
    const built = await asArray(EscPosReceiptBuilder.buildReceipt(long, shop(), null));
    expect(indexOf(built, line([BOLD], name))).toBeGreaterThan(0);
  });
});

describe('text that Latin-1 cannot hold or that would command the printer', () => {
  // Returns the product name as printed. It looks for bold-on directly followed by FS ., 5 bytes
  // in all; the title does not match because its size command stands between the two. Reading
  // stops at the first line feed, so a line feed left inside a name would cut the result short and
  // fail the comparison.
  const named = async (productName: string): Promise<string> => {
    const s = sale({ items: [{ productName, quantity: 1, unitPrice: 1, lineTotal: 1 }] });
    const text = latin1(await asArray(EscPosReceiptBuilder.buildReceipt(s, shop(), null)));
    const start = text.indexOf('\x1b\x45\x01\x1c\x2e') + 5;
    return text.slice(start, text.indexOf('\n', start));
  };

  // Covers replacements that change the length (the euro sign becomes EUR), a character outside
  // Latin-1 giving one "?" even when it takes two UTF-16 units, and control characters giving one
  // space each, 0x7f and 0x85 included. Accented capitals without a replacement, such as Ê, keep
  // their Latin-1 byte.
  it.each([
    ['Crème brûlée façon maître', 'Creme brulee facon maitre'],
    ['Bœuf ŒUF', 'Boeuf OEUF'],
    ['Vin 5 €', 'Vin 5 EUR'],
    ['“Spécial” ‘maison’ „bas‟', '"Special" \'maison\' "bas"'],
    ['Eau – gazeuse — fraîche…', 'Eau - gazeuse - fraiche...'],
    ['1\u202f000\u2009g', '1 000 g'],
    ['Eau\u1680plate\u2028bien\u2029fra\u00eeche\u3000x\u205fy\u2000z', 'Eau plate bien fraiche x y z'],
    ['Chef’s ´ »choix« • plat', "Chef's ' \"choix\xab . plat"],
    ['Thé 🍵 中', 'The ? ?'],
    ['ÊTRE Ù Ë', '\xcaTRE \xd9 \xcb'],
    ['Nom\x1b@\x1dV0\nfin\x7f\x85', 'Nom @ V0 fin  '],
  ])('%j prints as %j', async (name, printed) => {
    expect(await named(name)).toBe(printed);
  });

  // The no-break space stays 0xa0, whereas the wider Unicode spaces in the table above become an
  // ordinary space.
  it('keeps Latin-1 text byte for byte, no-break space included', async () => {
    expect(await named('Ñandú ß ÿ\u00a0x')).toBe('\xd1and\xfa \xdf \xff\xa0x');
  });

  it('turns control characters of notes, header and footer into spaces', async () => {
    const order: TicketOrder = { orderNumber: 'C1', guestCount: 1, userName: 'A\tB', displayLabel: 'T\r1' };
    const item: TicketOrderItem = { productName: 'X', quantity: 1, notes: 'sans\x1bp', kitchenStation: 'kitchen' };
    const ticket = latin1(await asArray(EscPosReceiptBuilder.buildKitchenTicket([item], order, shop(), 'CUISINE')));
    expect(ticket).toContain('Serveur: A B');
    expect(ticket).toContain('T 1 (1 couv.)');
    expect(ticket).toContain('  -> sans p');
    const receipt = latin1(
      await asArray(
        EscPosReceiptBuilder.buildReceipt(sale(), shop({ receiptHeader: 'H\x1dV', receiptFooter: 'F\x0aG' }), null),
      ),
    );
    // The line feed right after the text shows that the header stayed on one line and that the
    // control byte inside it became a space.
    expect(receipt).toContain('H V\n');
    expect(receipt).toContain('F G\n');
  });
});

describe('stripAccents', () => {
  it('replaces exactly the twenty pairs', () => {
    expect(EscPosReceiptBuilder.stripAccents('éèêëàâäùûüîïôöçÉÈÀÇÔ')).toBe('eeeeaaauuuiioocEEACO');
    // These stay untouched here although a receipt prints œ as oe and € as EUR: those replacements
    // are not part of accent stripping.
    expect(EscPosReceiptBuilder.stripAccents('ÊÙËÂœ€ñ')).toBe('ÊÙËÂœ€ñ');
  });

  it('strips an accent typed as a combining mark like a composed one', () => {
    expect(EscPosReceiptBuilder.stripAccents('Cafe\u0301 cre\u0300me')).toBe('Cafe creme');
    // Exactly three bytes come out, so the combining mark leaves neither a "?" nor a stray byte
    // behind.
    expect(encodeLatin1(EscPosReceiptBuilder.stripAccents('The\u0301'))).toEqual(Uint8Array.from([0x54, 0x68, 0x65]));
  });
});

describe('the records as the app holds them', () => {
  // A restaurant on 80 mm paper, read as the server sends it: no footer, so the thanks.
  const shopInfo = ShopInfo.fromJson({
    id: 's1',
    name: 'Le Baobab',
    phone: '',
    default_currency: 'XOF',
    receipt_paper_width: 80,
  });
  // The item's notes have blanks around them and nothing marks it as sent, which the kitchen
  // ticket test needs in order to find it among the unsent lines.
  const order = new RestaurantOrderModel({
    id: 'o1',
    orderNumber: 'CMD-0042',
    orderType: 'takeaway',
    guestCount: 1,
    openedAt: '2026-03-14 12:05:00',
    items: [
      new RestaurantOrderItemModel({
        id: 'i1',
        productName: 'Tô',
        quantity: 2,
        unitPrice: 500,
        notes: ' sauce gombo ',
      }),
    ],
  });

  // The order number gains the prefix "PRE-", the opening time becomes the ticket date, and the
  // trimmed notes join the product name in brackets. Nothing is paid, so total and due are both 2
  // x 500 = 1000. The shop's empty phone leaves out the "Tel" line.
  it('prints the pre-bill of an order', async () => {
    const preBill = order.toPreBillSale('Awa', 'Ouaga Centre');
    const store = new StoreInfo({ id: 'st1', shopId: 's1', name: 'Ouaga Centre' });
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'Le Baobab'),
      line([NOT_BOLD, SINGLE], 'Ouaga Centre'),
      line([BOLD], '*** FACTURE (A REGLER) ***'),
      line([LEFT, NOT_BOLD], '-'.repeat(48)),
      line([], 'Ticket: PRE-CMD-0042'),
      line([], 'Date: 2026-03-14 12:05:00'),
      // The customer name of a pre-bill without customer is the order label, bullet sent as ".".
      line([], 'Client: Livraison . CMD-0042'),
      sep80,
      line([BOLD], 'To (sauce gombo)'),
      POS(0), NOT_BOLD, FS_DOT, '2 x 500',
      POS(570 - 12 * 9), RIGHT, FS_DOT, '1 000 XOF', LF,
      line([LEFT], '-'.repeat(48)),
      POS(0), BOLD, FS_DOT, 'TOTAL',
      POS(570 - 12 * 9), RIGHT, FS_DOT, '1 000 XOF', LF,
      POS(0), LEFT, NOT_BOLD, FS_DOT, 'Paye',
      POS(570 - 12 * 5), RIGHT, FS_DOT, '0 XOF', LF,
      POS(0), LEFT, FS_DOT, 'Reste du',
      POS(570 - 12 * 9), RIGHT, BOLD, FS_DOT, '1 000 XOF', LF,
      line([LEFT, NOT_BOLD], '-'.repeat(48)),
      line([CENTER], 'Merci pour votre visite !'),
      FEED,
      CUT,
    );
    const built = await asArray(EscPosReceiptBuilder.buildReceipt(preBill, shopInfo, store, { isPreBill: true }));
    expect(built).toEqual(expected);
  });

  // Here the notes get their own line instead of following the name in brackets. That line has
  // already turned bold off, so the closing separator needs no style command, unlike on the
  // tickets above.
  it('prints the unsent lines of an order on a kitchen ticket', async () => {
    // prettier-ignore
    const expected = bytes(
      RESET,
      line([CENTER, BOLD, DOUBLE], 'BON CUISINE'),
      line([SINGLE], 'Livraison . CMD-0042 (1 couv.)'),
      line([LEFT, NOT_BOLD], 'Cmd: CMD-0042 . KOT'),
      sep80,
      line([BOLD], '2x To [CUIS]'),
      line([NOT_BOLD], '  -> sauce gombo'),
      sep80,
      FEED,
      CUT,
    );
    const built = await asArray(EscPosReceiptBuilder.buildKitchenTicket(order.unsentItems, order, shopInfo, 'CUISINE'));
    expect(built).toEqual(expected);
  });
});
