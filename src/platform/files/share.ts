/** A file handed to the share sheet, built in memory. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * Offers files to other apps (WhatsApp, e-mail, a drive). Where the platform cannot share files it
 * saves the file instead (a download in the browser). Resolves once the file is handed over or the
 * user closes the sheet; rejects when neither sharing nor saving works.
 */
export interface FileShare {
  shareFile(file: SharedFile, text: string): Promise<void>;
}
