import type { DocumentPrinter, PdfLayoutCallback, PrintPageFormat } from './print';

const A4: PrintPageFormat = { width: 595.28, height: 841.89 };
// Long enough for the print preview to read the document; the frame goes after that.
const KEEP_FRAME_MS = 120_000;

/**
 * The browser's print of a PDF: in a hidden frame through the built-in PDF viewer where there is
 * one; where there is none (Chrome for Android) the PDF opens in the system's viewer, which prints.
 */
export class WebDocumentPrinter implements DocumentPrinter {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly host: Window = window) {}

  async printPdf(onLayout: PdfLayoutCallback, documentName: string): Promise<void> {
    const bytes = await onLayout(A4);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    this.host.setTimeout(() => URL.revokeObjectURL(url), KEEP_FRAME_MS);
    if (this.host.navigator.pdfViewerEnabled === false) {
      this.openOutside(url, documentName);
      return;
    }
    await this.printInFrame(url, documentName);
  }

  private printInFrame(url: string, documentName: string): Promise<void> {
    const { document } = this.host;
    this.frame?.remove();
    const frame = document.createElement('iframe');
    this.frame = frame;
    frame.title = documentName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    return new Promise((resolve, reject) => {
      frame.addEventListener('load', () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      frame.addEventListener('error', () => reject(new Error('Impression impossible')));
      frame.src = url;
      document.body.append(frame);
      this.host.setTimeout(() => {
        if (this.frame === frame) this.frame = null;
        frame.remove();
      }, KEEP_FRAME_MS);
    });
  }

  private openOutside(url: string, documentName: string): void {
    // Without "noopener": with it the browser answers null even when the tab opened.
    if (this.host.open(url, '_blank')) return;
    // A blocked pop-up: hand the file over as a download instead.
    const link = this.host.document.createElement('a');
    link.href = url;
    link.download = `${documentName}.pdf`;
    link.style.display = 'none';
    this.host.document.body.append(link);
    link.click();
    link.remove();
  }
}
