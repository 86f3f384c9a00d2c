import { AppException } from '../../core/utils/app_exception';
import { BACKUP_FOLDER_NAME, checkBackupFileName, type BackupFile, type BackupFolder } from './backup_folder';

/** The slice of the origin-private file system (OPFS) the backup folder uses. */
export interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<{ text(): Promise<string> }>;
  createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void>; abort?(): Promise<void> }>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  values(): AsyncIterable<OpfsFileHandle | OpfsDirectoryHandle>;
}

/** How the folder finds the OPFS root; the browser's `navigator.storage.getDirectory()` in the app. */
export type OpfsRoot = () => Promise<OpfsDirectoryHandle>;

export const STORAGE_UNAVAILABLE_MESSAGE =
  "Le stockage de l'appareil est indisponible : impossible d'enregistrer la sauvegarde.";

function browserRoot(): Promise<OpfsDirectoryHandle> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    return Promise.reject(new AppException(STORAGE_UNAVAILABLE_MESSAGE));
  }
  // The DOM's handle types lack the async iteration this build's lib does not declare.
  return storage.getDirectory();
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotFoundError';
}

/** The backup folder "tallivo_backups" at the root of the app's origin-private file system. */
export class WebBackupFolder implements BackupFolder {
  constructor(private readonly root: OpfsRoot = browserRoot) {}

  async writeText(name: string, text: string): Promise<string> {
    checkBackupFileName(name);
    const folder = await (await this.root()).getDirectoryHandle(BACKUP_FOLDER_NAME, { create: true });
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (e) {
      // A half-written file is dropped: the old one, if any, stays as it was.
      await writable.abort?.().catch(() => undefined);
      throw e;
    }
    return this.pathOf(name);
  }

  async list(): Promise<BackupFile[]> {
    let folder: OpfsDirectoryHandle;
    try {
      folder = await (await this.root()).getDirectoryHandle(BACKUP_FOLDER_NAME);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const files: BackupFile[] = [];
    for await (const handle of folder.values()) {
      if (handle.kind !== 'file') continue;
      const fileHandle = handle;
      files.push({
        name: fileHandle.name,
        path: this.pathOf(fileHandle.name),
        readText: async () => (await fileHandle.getFile()).text(),
      });
    }
    return files;
  }

  private pathOf(name: string): string {
    return `/${BACKUP_FOLDER_NAME}/${name}`;
  }
}
