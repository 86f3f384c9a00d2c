/*
 * Runs the same checks on three kinds of backup folder: in memory, in a real temporary directory
 * and on a fake origin-private file system. Each variant's `make` builds a fresh folder with its
 * own helpers, so no test sees another's files, and `cleanup` ends the test. Further tests cover a
 * failed write and a refused access on the OPFS folder, then the name check by itself and the path
 * used without a documents directory.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { checkBackupFileName, type BackupFolder } from './backup_folder';
import { MemoryBackupFolder } from './memory_backup_folder';
import { NodeBackupFolder } from './node_backup_folder';
import { WebBackupFolder, type OpfsDirectoryHandle, type OpfsFileHandle } from './web_backup_folder';

/** An origin-private file system in memory, with the browser's NotFoundError for a missing entry. */
class FakeDirectory implements OpfsDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectory) return found;
    // A file under that name raises too, even with `create`, so a directory can't replace it.
    if (found || !options?.create) throw new DOMException(`${name} introuvable`, 'NotFoundError');
    const made = new FakeDirectory(name);
    this.entries.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found || !options?.create) throw new DOMException(`${name} introuvable`, 'NotFoundError');
    const made = new FakeFile(name);
    this.entries.set(name, made);
    return made;
  }

  async *values(): AsyncIterable<OpfsFileHandle | OpfsDirectoryHandle> {
    yield* this.entries.values();
  }
}

class FakeFile implements OpfsFileHandle {
  readonly kind = 'file';
  text = '';
  failWrites = false;
  constructor(readonly name: string) {}

  async getFile(): Promise<{ text(): Promise<string> }> {
    // Taken when the file is fetched, so a later write doesn't change what an already fetched file
    // reads.
    const text = this.text;
    return { text: async () => text };
  }

  async createWritable() {
    // Text gathers here and replaces the file's own only at `close`, which is what lets a failed
    // write keep the old content.
    let pending = '';
    return {
      write: async (data: string) => {
        if (this.failWrites) throw new DOMException('Espace insuffisant', 'QuotaExceededError');
        pending += data;
      },
      close: async () => {
        this.text = pending;
      },
      abort: async () => undefined,
    };
  }
}

/**
 * One kind of folder under test; `prefix` is what the expected full paths start with, trailing
 * slash included.
 */
interface Variant {
  name: string;
  make(): Promise<{
    folder: BackupFolder;
    prefix: string;
    addSubFolder(name: string): Promise<void>;
    cleanup(): Promise<void>;
  }>;
}

const variants: Variant[] = [
  {
    name: 'memory',
    async make() {
      const folder = new MemoryBackupFolder('/docs');
      return {
        folder,
        prefix: '/docs/tallivo_backups/',
        addSubFolder: async (n) => folder.addSubFolder(n),
        cleanup: async () => undefined,
      };
    },
  },
  {
    name: 'file system',
    async make() {
      const root = await mkdtemp(join(tmpdir(), 'tallivo-docs-'));
      // `Documents` is not created here, so the folder under test has to cope with a missing
      // parent.
      const folder = new NodeBackupFolder(join(root, 'Documents'));
      return {
        folder,
        prefix: join(root, 'Documents', 'tallivo_backups') + '/',
        addSubFolder: async (n) => {
          // `recursive` also creates the backup folder itself when nothing has been written yet.
          await mkdir(join(folder.folderPath, n), { recursive: true });
          // A file inside lets the test catch a listing that descends into sub-folders.
          await writeFile(join(folder.folderPath, n, 'inner.json'), '{}');
        },
        cleanup: () => rm(root, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'OPFS',
    async make() {
      const root = new FakeDirectory('');
      const folder = new WebBackupFolder(async () => root);
      return {
        folder,
        prefix: '/tallivo_backups/',
        addSubFolder: async (n) => {
          // Reaches the same directory as the folder under test, since both start from `root`.
          const dir = await root.getDirectoryHandle('tallivo_backups', { create: true });
          await dir.getDirectoryHandle(n, { create: true });
        },
        cleanup: async () => undefined,
      };
    },
  },
];

describe.each(variants)('the $name backup folder', (variant) => {
  test('lists nothing before the folder exists', async () => {
    const v = await variant.make();
    expect(await v.folder.list()).toEqual([]);
    await v.cleanup();
  });

  test('writes UTF-8 text under the name, replaces a file of that name and reads it back', async () => {
    const v = await variant.make();
    const path = await v.folder.writeText('tallivo_backup_2026-03-14T10-30-00.json', '{"a":"première"}');
    expect(path).toBe(`${v.prefix}tallivo_backup_2026-03-14T10-30-00.json`);
    // The second text differs, so a single listed file holding only the new text proves a
    // replacement, not an append or a second file. The accents and the dash take several bytes
    // each in UTF-8.
    await v.folder.writeText('tallivo_backup_2026-03-14T10-30-00.json', '{"a":"seconde – é"}');
    const files = await v.folder.list();
    expect(files.map((f) => [f.name, f.path])).toEqual([['tallivo_backup_2026-03-14T10-30-00.json', path]]);
    expect(await files[0]!.readText()).toBe('{"a":"seconde – é"}');
    await v.cleanup();
  });

  test('lists the files only, not the sub-folders or their contents', async () => {
    const v = await variant.make();
    await v.folder.writeText('a.json', '{}');
    await v.folder.writeText('notes.txt', 'x');
    // The name ends in .json, so a listing that merely filtered on the extension would let it
    // through.
    await v.addSubFolder('archives.json');
    expect((await v.folder.list()).map((f) => f.name).sort()).toEqual(['a.json', 'notes.txt']);
    await v.cleanup();
  });

  // The names break the pattern in different ways: a separator, a leading dot, emptiness, a
  // control character, a letter outside ASCII. The longest allowed is 1 + 199 = 200 characters, so
  // 201 fails by one.
  test.for(['../evil.json', 'a/b.json', 'a\\b.json', '.hidden', '', '..', 'x'.repeat(201), 'nul\u0000.json', 'é.json'])(
    'refuses the name %j before touching the file system',
    async (name) => {
      const v = await variant.make();
      await expect(v.folder.writeText(name, '{}')).rejects.toThrow('Nom de fichier de sauvegarde refusé');
      expect(await v.folder.list()).toEqual([]);
      await v.cleanup();
    },
  );
});

describe('the OPFS backup folder', () => {
  test('a write that fails keeps the old file', async () => {
    const root = new FakeDirectory('');
    const folder = new WebBackupFolder(async () => root);
    await folder.writeText('a.json', 'ancien');
    const dir = (await root.getDirectoryHandle('tallivo_backups')) as FakeDirectory;
    // Set after the first write, so only the second one fails.
    (dir.entries.get('a.json') as FakeFile).failWrites = true;
    await expect(folder.writeText('a.json', 'nouveau')).rejects.toThrow('Espace insuffisant');
    expect(await (await folder.list())[0]!.readText()).toBe('ancien');
  });

  test('a failure other than a missing folder is raised by the listing', async () => {
    // Only a missing folder may read as empty; a SecurityError must reach the caller.
    const folder = new WebBackupFolder(async () => {
      throw new DOMException('Refusé', 'SecurityError');
    });
    await expect(folder.list()).rejects.toThrow('Refusé');
  });
});

test.for([
  ['tallivo_backup_2026-03-14T10-30-00.json', true],
  ['Backup-1.JSON', true],
  ['-x', true],
  ['.x', false],
])('checkBackupFileName(%j) accepts: %s', ([name, ok]) => {
  // An accepted name comes back unchanged; a leading dash passes, a leading dot doesn't.
  if (ok) expect(checkBackupFileName(name as string)).toBe(name);
  else expect(() => checkBackupFileName(name as string)).toThrow();
});

test('without a documents directory the file-system folder lives in the temporary directory', () => {
  expect(new NodeBackupFolder(null).folderPath).toBe(join(tmpdir(), 'tallivo_backups'));
});
