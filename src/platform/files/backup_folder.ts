/** The folder of backup files, inside the app's documents directory. */
export const BACKUP_FOLDER_NAME = 'tallivo_backups';

/** One file of the backup folder. */
export interface BackupFile {
  /** The file's name, without its folder. */
  readonly name: string;
  /** The file's full path, as the platform names it. */
  readonly path: string;
  /** The whole file as UTF-8 text. */
  readText(): Promise<string>;
}

/**
 * The device's backup folder. Only names that pass `checkBackupFileName` reach the file system,
 * so no text from outside can name a path.
 */
export interface BackupFolder {
  /** Writes the text as UTF-8, replacing a file of that name; creates the folder when missing. Returns the full path. */
  writeText(name: string, text: string): Promise<string>;
  /** The folder's files (not its sub-folders or their contents), in no set order; empty when the folder does not exist. */
  list(): Promise<BackupFile[]>;
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

/** Raises unless the name is a plain file name: letters, digits, "_", "-", "." and no leading dot. */
export function checkBackupFileName(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`Nom de fichier de sauvegarde refusé : ${JSON.stringify(name)}`);
  return name;
}
