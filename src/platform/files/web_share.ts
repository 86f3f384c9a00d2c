import type { FileShare, SharedFile } from './share';

/** The slice of the browser the web share uses; `window` in the app. */
export interface ShareHost {
  readonly navigator: {
    canShare?(data: { files: File[] }): boolean;
    share?(data: { files: File[]; text: string }): Promise<void>;
  };
  readonly document: Document;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(handler: () => void, ms: number): unknown;
}

/**
 * Web Share with files where the browser allows it, else a download. A share refused for lack of a
 * recent tap (the PDF took long to build) also falls back to the download; a sheet the user
 * closes ends the share.
 */
export class WebFileShare implements FileShare {
  constructor(private readonly host: ShareHost = window) {}

  async shareFile(file: SharedFile, text: string): Promise<void> {
    const blob = new Blob([file.bytes.slice()], { type: file.mimeType });
    const { navigator } = this.host;
    const asFile = new File([blob], file.name, { type: file.mimeType });
    if (navigator.share && navigator.canShare?.({ files: [asFile] })) {
      try {
        await navigator.share({ files: [asFile], text });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    this.download(blob, file.name);
  }

  private download(blob: Blob, name: string): void {
    const url = this.host.URL.createObjectURL(blob);
    const link = this.host.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.host.document.body.append(link);
    link.click();
    link.remove();
    // The download has started from the URL; let go of the bytes a little later.
    this.host.setTimeout(() => this.host.URL.revokeObjectURL(url), 60_000);
  }
}
