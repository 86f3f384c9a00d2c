import type { DocumentPrinter, PdfLayoutCallback, PrintPageFormat } from './print';

/** A4 in points: what a print dialog usually asks for first. */
export const A4_FORMAT: PrintPageFormat = { width: 595.28, height: 841.89 };

/** Records each print: the document name and the bytes laid out for the format asked. */
export class MemoryDocumentPrinter implements DocumentPrinter {
  readonly prints: { documentName: string; bytes: Uint8Array }[] = [];

  constructor(private readonly format: PrintPageFormat = A4_FORMAT) {}

  async printPdf(onLayout: PdfLayoutCallback, documentName: string): Promise<void> {
    this.prints.push({ documentName, bytes: await onLayout(this.format) });
  }
}
