// The PDF writer shared by receipts and reports: pdfmake with the app's own Roboto files (the ones
// its screens use), both loaded on first use so the first screen never waits for them. Their Latin
// subset holds French's accents and every character of an amount in FCFA.
import regularUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff?url';
import mediumUrl from '@fontsource/roboto/files/roboto-latin-500-normal.woff?url';

/** One block of a document: a text, columns, a canvas, a stack (pdfmake's definition nodes). */
export type PdfNode = Readonly<Record<string, unknown>>;

export interface PdfDocumentDefinition {
  readonly pageSize: { readonly width: number; readonly height: number | 'auto' } | 'A4';
  readonly pageOrientation?: 'portrait' | 'landscape';
  /** Left, top, right, bottom, in points. */
  readonly pageMargins: readonly [number, number, number, number];
  readonly content: readonly PdfNode[];
  readonly defaultStyle?: PdfNode;
  readonly info?: { readonly title?: string };
  /** Whether a node starts a new page, from how far down its page it would start (pdfmake's hook). */
  readonly pageBreakBefore?: (node: { headlineLevel?: number; startPosition: { verticalRatio: number } }) => boolean;
}

interface LoadedWriter {
  createPdf(definition: object): { getBuffer(): Promise<Uint8Array> };
}

let loading: Promise<LoadedWriter> | null = null;

/**
 * One of the app's font files: from the app's own origin in the browser (the service worker keeps
 * it offline); in Node, where the tests run, from the package the build takes it from.
 */
async function fontFile(url: string): Promise<Uint8Array> {
  if (typeof document === 'undefined' && typeof globalThis.process?.versions?.node === 'string') {
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
    return new Uint8Array(await fs.readFile(new URL(`../../..${url}`, import.meta.url)));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Police absente : ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function loadWriter(): Promise<LoadedWriter> {
  const [{ default: pdfMake }, regular, medium] = await Promise.all([
    import('pdfmake'),
    fontFile(regularUrl),
    fontFile(mediumUrl),
  ]);
  pdfMake.setFonts({ Roboto: { normal: regular, bold: medium, italics: regular, bolditalics: medium } });
  // Documents are built only from our own data: no fetching and no file reading.
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  return pdfMake;
}

/** Lays the definition out and returns the PDF file's bytes. */
export async function renderPdf(definition: PdfDocumentDefinition): Promise<Uint8Array> {
  loading ??= loadWriter().catch((error: unknown) => {
    loading = null; // let a later call try again
    throw error;
  });
  const writer = await loading;
  const output = writer.createPdf({ ...definition, defaultStyle: { font: 'Roboto', ...definition.defaultStyle } });
  const buffer = await output.getBuffer();
  // A Node Buffer is a Uint8Array view over a shared pool: hand out exactly the file.
  return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
}
