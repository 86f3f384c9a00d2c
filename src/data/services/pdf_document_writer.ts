// The PDF writer shared by receipts and reports: pdfmake with the Roboto TTF it ships, both loaded
// on first use so the first screen never waits for them. Roboto covers Latin, accents included.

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

function base64Bytes(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

async function loadWriter(): Promise<LoadedWriter> {
  const [{ default: pdfMake }, { default: vfs }] = await Promise.all([
    import('pdfmake'),
    import('pdfmake/build/vfs_fonts.js'),
  ]);
  const font = (file: string): Uint8Array => {
    const b64 = vfs[file];
    if (b64 === undefined) throw new Error(`Police absente : ${file}`);
    return base64Bytes(b64);
  };
  const regular = font('Roboto-Regular.ttf');
  const medium = font('Roboto-Medium.ttf');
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
