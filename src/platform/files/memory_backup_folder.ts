import { BACKUP_FOLDER_NAME, checkBackupFileName, type BackupFile, type BackupFolder } from './backup_folder';

/** A backup folder in memory, for tests; sub-folders can be added to check that listing skips them. */
export class MemoryBackupFolder implements BackupFolder {
  private readonly files = new Map<string, string>();
  private readonly subFolders = new Set<string>();
  private exists = false;

  /** `root` stands for the documents directory in the paths handed out. */
  constructor(private readonly root = '/documents') {}

  get folderPath(): string {
    return `${this.root}/${BACKUP_FOLDER_NAME}`;
  }

  async writeText(name: string, text: string): Promise<string> {
    checkBackupFileName(name);
    this.exists = true;
    this.files.set(name, text);
    return `${this.folderPath}/${name}`;
  }

  async list(): Promise<BackupFile[]> {
    if (!this.exists) return [];
    return [...this.files.keys()].map((name) => this.entry(name));
  }

  /** A sub-folder, as another app or a user could leave one there. */
  addSubFolder(name: string): void {
    checkBackupFileName(name);
    this.exists = true;
    this.subFolders.add(name);
  }

  /** The stored text of a file, or undefined. */
  textOf(name: string): string | undefined {
    return this.files.get(name);
  }

  private entry(name: string): BackupFile {
    return {
      name,
      path: `${this.folderPath}/${name}`,
      readText: async () => {
        const text = this.files.get(name);
        if (text === undefined) throw new Error(`Fichier de sauvegarde introuvable : ${name}`);
        return text;
      },
    };
  }
}
