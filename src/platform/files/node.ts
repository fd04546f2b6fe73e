/*
 * Implements the file system on node's fs promises. The folder getters create their folder below
 * the root and return its path; callers build on that with join and pass full paths to the other
 * methods, which do not add the root themselves.
 */
import { promises as fs } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { joinPath, type FileStat, type FileSystem, type FileWriter } from './index';

/** Real files under one root folder (a fresh temp folder unless given). */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  /**
   * The temp folder is made synchronously because a constructor cannot await.
   */
  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'vestiq-'));
  }

  private async folder(name: string): Promise<string> {
    const path = joinPath(this.root, name);
    // Recursive creation accepts a folder that already exists, so the getters can be called
    // repeatedly.
    await fs.mkdir(path, { recursive: true });
    return path;
  }

  documentsDir(): Promise<string> {
    return this.folder('documents');
  }
  temporaryDir(): Promise<string> {
    return this.folder('tmp');
  }
  cacheDir(): Promise<string> {
    return this.folder('cache');
  }
  supportDir(): Promise<string> {
    return this.folder('support');
  }
  join(...parts: string[]): string {
    return joinPath(...parts);
  }
  async exists(path: string): Promise<boolean> {
    try {
      // stat follows links, so a link whose target is gone reads as missing, though entryStat
      // still reports it.
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(path, data);
  }
  readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }
  async writeText(path: string, text: string): Promise<void> {
    await fs.writeFile(path, text, 'utf8');
  }
  async openWriter(path: string): Promise<FileWriter> {
    const handle = await fs.open(path, 'w');
    let closed = false;
    const finish = async () => {
      if (closed) return;
      // Set before the await, so a second close or an abort during closing does not close the
      // handle twice.
      closed = true;
      await handle.close();
    };
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: finish,
      // Closes first, then removes the file; after a completed close it still deletes it.
      abort: async () => {
        await finish();
        await fs.rm(path, { force: true });
      },
    };
  }
  async size(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }
  async entryStat(path: string): Promise<FileStat | null> {
    try {
      // lstat describes the link itself, so the size is the link's, not its target's.
      const st = await fs.lstat(path);
      const kind = st.isSymbolicLink() ? 'link' : st.isDirectory() ? 'directory' : st.isFile() ? 'file' : 'other';
      return { kind, size: st.size };
    } catch {
      return null;
    }
  }
  async list(dir: string): Promise<string[]> {
    try {
      // Sorted by code unit for a stable order: "10" comes before "9" and "B" before "a".
      return (await fs.readdir(dir)).sort();
    } catch {
      return [];
    }
  }
  async move(from: string, to: string): Promise<void> {
    // Replaces a file already at the target; a rename cannot cross file systems and rejects there.
    await fs.rename(from, to);
  }
  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // force ignores a missing path, but a folder without recursive still rejects.
    await fs.rm(path, { force: true, recursive: options?.recursive ?? false });
  }
  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    // Without recursive, an existing folder or a missing parent rejects.
    await fs.mkdir(path, { recursive: options?.recursive ?? false });
  }
  async displayUrl(path: string): Promise<string> {
    return `file://${path}`;
  }
}
