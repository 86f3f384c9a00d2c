import type { FileShare, SharedFile } from './share';

/** Keeps what was shared, by file name (a second share of a name replaces the first). */
export class MemoryFileShare implements FileShare {
  readonly files = new Map<string, SharedFile>();
  readonly shares: { name: string; text: string }[] = [];

  async shareFile(file: SharedFile, text: string): Promise<void> {
    this.files.set(file.name, { ...file, bytes: file.bytes.slice() });
    this.shares.push({ name: file.name, text });
  }
}
