/*
 * Keeps backups as UTF-8 text files in one directory whose path is fixed at construction. Writing
 * creates that directory on demand and listing takes its absence as no backups, so neither call
 * has to come first.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKUP_FOLDER_NAME, checkBackupFileName, type BackupFile, type BackupFolder } from './backup_folder';

/** The backup folder on the file system: inside the documents directory, else the temporary one. */
export class NodeBackupFolder implements BackupFolder {
  readonly folderPath: string;

  constructor(documentsDir: string | null = null) {
    this.folderPath = join(documentsDir ?? tmpdir(), BACKUP_FOLDER_NAME);
  }

  async writeText(name: string, text: string): Promise<string> {
    const path = join(this.folderPath, checkBackupFileName(name));
    // Comes after the name check, so a name the check throws on leaves no directory behind.
    await mkdir(this.folderPath, { recursive: true });
    await writeFile(path, text, 'utf8');
    return path;
  }

  async list(): Promise<BackupFile[]> {
    let entries;
    try {
      entries = await readdir(this.folderPath, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(this.folderPath, entry.name);
        // Content is read when `readText` is called, so a file deleted after the listing rejects
        // there.
        return { name: entry.name, path, readText: () => readFile(path, 'utf8') };
      });
  }
}
