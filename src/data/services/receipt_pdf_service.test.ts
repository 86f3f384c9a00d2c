import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentPrinter } from '../../platform/files/memory_print';
import { MemoryFileShare } from '../../platform/files/memory_share';
import type { PdfNode } from './pdf_document_writer';
import {
  RECEIPT_PAGE_WIDTH,
  ReceiptPdfService,
  receiptPdfFileName,
  type ReceiptPdfSale,
  type ReceiptPdfShop,
} from './receipt_pdf_service';

/**
 * The overrides are spread last, so an explicit null or empty text replaces the default. Header
 * and footer start as null, which makes the page fall back to the shop's name and the standard
 * thanks.
 */
const shop = (over: Partial<ReceiptPdfShop> = {}): ReceiptPdfShop => ({
  name: 'Maquis Chez Awa',
  phone: '70 11 22 33',
  taxId: 'IFU-0042',
  address: 'Secteur 15, Ouagadougou',
  defaultCurrency: 'FCFA',
  receiptHeader: null,
  receiptFooter: null,
  ...over,
});

/**
 * The amounts agree with each other: 2 x 750 = 1500 and 1.5 x 7000 = 10500 make 12000, of which
 * 5000 is paid and 7000 due. Nothing is recomputed, so a case that overrides one amount must
 * override those that go with it.
 */
const sale = (over: Partial<ReceiptPdfSale> = {}): ReceiptPdfSale => ({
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

/** Each block of the page as a short line: its texts joined by " | ", a rule as "---". */
function outline(nodes: readonly PdfNode[]): string[] {
  const textOf = (n: PdfNode): string => {
    // The kind of block is told by the key it carries. Rules and column rows have no text of their
    // own, so they must be caught before the last line, which would print them as "undefined".
    if ('canvas' in n) return '---';
    // Each column goes back through the same function, so a TOTAL row becomes "TOTAL | 12 000
    // FCFA".
    if ('columns' in n) return (n['columns'] as PdfNode[]).map(textOf).join(' | ');
    return String(n['text']);
  };
  return nodes.map(textOf);
}

const pageOf = (s: ReceiptPdfSale, sh: ReceiptPdfShop, store: { name: string } | null): string[] =>
  outline(ReceiptPdfService.receiptDefinition(s, sh, store).content);

describe('receipt page layout', () => {
  it('lays a sale out top to bottom', () => {
    expect(pageOf(sale(), shop(), { name: 'Ouaga Centre' })).toEqual([
      'Maquis Chez Awa',
      'Ouaga Centre',
      'Tél : 70 11 22 33',
      'N° Fiscal : IFU-0042',
      'Secteur 15, Ouagadougou',
      '---',
      'Ticket : TK-0001',
      'Date   : 2026-03-14 10:30:00',
      'Client : Aïcha Traoré',
      '---',
      'Bière Brakina\n2 x 750 | 1 500 FCFA',
      'Poulet braisé\n1.5 x 7 000 | 10 500 FCFA',
      '---',
      'TOTAL | 12 000 FCFA',
      'Payé | 5 000 FCFA',
      'Reste dû | 7 000 FCFA',
      'Merci pour votre visite !',
    ]);
  });

  it('gives the sizes and weights of each block', () => {
    // Taking blocks by position works because this shop has a phone, a tax id and an address and a
    // store is given. Without one of them, the later blocks would move up a place.
    const [title, storeLine, phone, tax, address] = ReceiptPdfService.receiptDefinition(sale(), shop(), {
      name: 'S',
    }).content;
    expect(title).toMatchObject({ alignment: 'center', bold: true, fontSize: 13 });
    expect(storeLine).toMatchObject({ alignment: 'center', fontSize: 9 });
    expect(phone).toMatchObject({ alignment: 'center', fontSize: 9 });
    expect(tax).toMatchObject({ alignment: 'center', fontSize: 8 });
    expect(address).toMatchObject({ alignment: 'center', fontSize: 8 });
    const content = ReceiptPdfService.receiptDefinition(sale(), shop(), null).content;
    // Blocks further down are found by how their text starts, so their place may change with the
    // number of items or header lines.
    const total = content.find((n) => outline([n])[0]?.startsWith('TOTAL'));
    expect(total).toMatchObject({ fontSize: 11, bold: true });
    const paid = content.find((n) => outline([n])[0]?.startsWith('Payé'));
    expect(paid).toMatchObject({ fontSize: 9, bold: false });
    const line = content.find((n) => outline([n])[0]?.startsWith('Bière'));
    expect(line).toMatchObject({ fontSize: 9, margin: [0, 2, 0, 2] });
    // The second column is the amount. It keeps its natural width on one line, which leaves the
    // wrapping to the product name.
    expect((line?.['columns'] as PdfNode[])[1]).toMatchObject({ bold: true, width: 'auto', noWrap: true });
  });

  it('leaves out what the shop or the sale does not have', () => {
    const bare = shop({ phone: '', taxId: null, address: '', receiptHeader: '' });
    // With no items the two rules around the list follow each other directly. A due amount of 0
    // drops its line, while total and paid are printed whatever their value.
    expect(pageOf(sale({ customerName: null, items: [], dueAmount: 0 }), bare, null)).toEqual([
      'Maquis Chez Awa',
      '---',
      'Ticket : TK-0001',
      'Date   : 2026-03-14 10:30:00',
      '---',
      '---',
      'TOTAL | 12 000 FCFA',
      'Payé | 5 000 FCFA',
      'Merci pour votre visite !',
    ]);
  });

  // The number is the place of the block on the page: 0 is the title, -1 counts from the end and
  // so reaches the footer. An empty footer becomes a no-break space, which still fills a line.
  it.each([
    ['a header', { receiptHeader: 'Chez Awa, le vrai goût' }, 0, 'Chez Awa, le vrai goût'],
    ['a footer', { receiptFooter: 'À bientôt' }, -1, 'À bientôt'],
    ['an empty footer, as a blank line', { receiptFooter: '' }, -1, '\u00a0'],
  ])('prints %s', (_label, over, index, text) => {
    expect(pageOf(sale(), shop(over), null).at(index)).toBe(text);
  });

  it('shows a pre-bill with nothing paid and the whole total due, without a banner', () => {
    // Paid and due are overridden together to keep the sum at 12000. The due line shows because
    // 12000 is above 0, and the paid line shows even at 0.
    const page = pageOf(sale({ receiptNumber: 'PRE-CMD-7', paidAmount: 0, dueAmount: 12000 }), shop(), null);
    expect(page).toContain('Payé | 0 FCFA');
    expect(page).toContain('Reste dû | 12 000 FCFA');
    expect(page.join('\n')).not.toMatch(/FACTURE/);
  });
});

// ------------------------------------------------------------------------------------------------

const latin1 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');

function pageSize(pdf: Uint8Array): [number, number] {
  // The page's box stands in the file as plain text, "0 0 width height" in points, so a pattern
  // can read it without a PDF parser.
  const m = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(latin1(pdf));
  if (!m) throw new Error('no MediaBox');
  return [Number(m[1]), Number(m[2])];
}

/** The characters the embedded fonts map back to Unicode: what the page can show. */
function mappedCharacters(pdf: Uint8Array): Set<string> {
  // Latin-1 gives one character per byte, so a position found in the text is also the offset of
  // that byte in the file.
  const text = latin1(pdf);
  const chars = new Set<string>();
  // The pattern also matches the tail of "endstream". What follows there is not compressed data,
  // so inflating it throws and the loop moves on to the next match.
  const streams = /stream\r?\n/g;
  for (let m = streams.exec(text); m; m = streams.exec(text)) {
    const start = m.index + m[0].length;
    let body: string;
    try {
      body = inflateSync(pdf.subarray(start, text.indexOf('endstream', start))).toString('latin1');
    } catch {
      continue;
    }
    // Fonts and page contents inflate too; only a character map contains this operator.
    if (!body.includes('beginbfrange')) continue;
    // Each group of four hex digits is read as one UTF-16 unit: <00e9> is 0xE9, which adds "é".
    for (const hex of body.matchAll(/<([0-9a-f]{4})>/g)) chars.add(String.fromCharCode(parseInt(hex[1]!, 16)));
  }
  return chars;
}

describe('receipt PDF file', () => {
  it('is one page 80 mm wide with its accents embedded', async () => {
    const pdf = await ReceiptPdfService.buildReceiptPdf(sale(), shop(), { name: 'Ouaga Centre' });
    expect(latin1(pdf.subarray(0, 5))).toBe('%PDF-');
    // The word boundary keeps "/Type /Pages", the page tree, out of the count.
    expect(latin1(pdf).match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(pageSize(pdf)[0]).toBe(RECEIPT_PAGE_WIDTH);
    // The app's own Roboto files, embedded, with every accent and the currency's letters mapped.
    expect(latin1(pdf)).toContain('/FontFile2');
    // Six capitals and a plus sign before the font name mark an embedded subset of the font.
    expect(latin1(pdf)).toMatch(/\/BaseFont \/[A-Z]{6}\+Roboto/);
    const chars = mappedCharacters(pdf);
    // All of these occur in the sample: "é" in "Payé", "è" in "Bière", "ï" in "Aïcha", "°" in "N°
    // Fiscal", "û" in "Reste dû" and the capitals in "FCFA".
    for (const ch of 'éèï°ûFCA') expect(chars).toContain(ch);
  });

  it('grows with its content and keeps an empty footer as a line', async () => {
    const height = async (s: ReceiptPdfSale, sh: ReceiptPdfShop): Promise<number> =>
      pageSize(await ReceiptPdfService.buildReceiptPdf(s, sh, null))[1];
    const short = await height(sale(), shop());
    const longName = 'Poulet braisé façon maître rôtisseur avec attiéké et alloco bien croustillant';
    // Both receipts hold two items, so the extra height comes from the long name wrapping and not
    // from an added row.
    const wrapped = await height(
      sale({ items: [{ productName: longName, quantity: 1, unitPrice: 10500, lineTotal: 10500 }, sale().items[0]!] }),
      shop(),
    );
    expect(wrapped).toBeGreaterThan(short);
    // The blank footer has the same size and margin as the one-line thanks, so the two heights
    // must be equal.
    expect(await height(sale(), shop({ receiptFooter: '' }))).toBe(short);
  });
});

describe('receipt PDF actions', () => {
  it('shares the file as recu_<number>.pdf with the receipt text, replacing an earlier share', async () => {
    const share = new MemoryFileShare();
    await ReceiptPdfService.shareReceiptPdf(sale(), shop(), null, share);
    await ReceiptPdfService.shareReceiptPdf(sale(), shop(), null, share);
    // Files are keyed by name, so two shares of one receipt leave a single entry.
    expect([...share.files.keys()]).toEqual(['recu_TK-0001.pdf']);
    const file = share.files.get('recu_TK-0001.pdf')!;
    expect(file.mimeType).toBe('application/pdf');
    expect(latin1(file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(share.shares[0]).toEqual({ name: 'recu_TK-0001.pdf', text: 'Reçu TK-0001 — Maquis Chez Awa' });
  });

  it('prints the built bytes under the name Document, whatever the page format', async () => {
    // The printer asks for a 100 x 100 page, yet the printed file must keep the receipt's own
    // width.
    const printer = new MemoryDocumentPrinter({ width: 100, height: 100 });
    await ReceiptPdfService.printReceiptPdf(sale(), shop(), null, printer);
    expect(printer.prints).toHaveLength(1);
    expect(printer.prints[0]!.documentName).toBe('Document');
    expect(pageSize(printer.prints[0]!.bytes)[0]).toBe(RECEIPT_PAGE_WIDTH);

    const bytes = Uint8Array.of(1, 2, 3);
    const layout = ReceiptPdfService.layoutCallback(bytes);
    // `toBe` compares identity: the very same array comes back, not a copy or a new rendering.
    expect(await layout({ width: 595.28, height: 841.89 })).toBe(bytes);
    expect(await layout({ width: 1, height: 1 })).toBe(bytes);
  });

  it('lets a failing share reach the caller', async () => {
    // The PDF is built normally first; the rejection comes from the share step and must arrive
    // with its message unchanged.
    const failing = { shareFile: () => Promise.reject(new Error('partage refusé')) };
    await expect(ReceiptPdfService.shareReceiptPdf(sale(), shop(), null, failing)).rejects.toThrow('partage refusé');
  });

  // Each unwanted character becomes one underscore, so "*?" gives two. Dots stay but slashes go,
  // which leaves no folder in the name. Accented letters count as letters and are kept, while "°"
  // is neither letter nor digit and is replaced. An empty number still gives a usable name.
  it.each([
    ['TK-20260314-0001', 'recu_TK-20260314-0001.pdf'],
    ['PRE-CMD-0007', 'recu_PRE-CMD-0007.pdf'],
    ['../../etc/passwd', 'recu_.._.._etc_passwd.pdf'],
    ['A B:C\\D*?', 'recu_A_B_C_D__.pdf'],
    ['Reçu_n°1.2', 'recu_Reçu_n_1.2.pdf'],
    ['', 'recu_.pdf'],
  ])('names the receipt %j as %j', (number, name) => {
    expect(receiptPdfFileName(number)).toBe(name);
  });
});
