/** The paper size a print dialog asks for, in points. */
export interface PrintPageFormat {
  readonly width: number;
  readonly height: number;
}

/** Gives the PDF bytes for the page format the dialog asks for. */
export type PdfLayoutCallback = (format: PrintPageFormat) => Promise<Uint8Array>;

/**
 * The platform's print (and preview) of a PDF. Resolves when the dialog is handed the document
 * (the browser does not tell when its dialog closes); rejects when printing cannot start.
 */
export interface DocumentPrinter {
  printPdf(onLayout: PdfLayoutCallback, documentName: string): Promise<void>;
}
