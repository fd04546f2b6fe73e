// Files through Capacitor Filesystem: the app's private storage on the phone, IndexedDB in a browser.
// Paths are our own absolute texts: "/data/..." lives in the app's data folder, "/cache/..." in its cache.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { joinPath, type FileStat, type FileSystem, type FileWriter } from './index';
import { base64ToBytes, bytesToBase64 } from '../base64';

const roots: Record<string, Directory> = { data: Directory.Data, cache: Directory.Cache };

interface Location {
  directory: Directory;
  path: string;
}

function locate(path: string): Location {
  const parts = path.split('/').filter((p) => p.length > 0);
  const directory = roots[parts[0] ?? ''];
  if (!path.startsWith('/') || !directory || parts.slice(1).some((p) => p === '.' || p === '..')) {
    throw new Error(`not a path in the app's folders: ${path}`);
  }
  return { directory, path: parts.slice(1).join('/') };
}

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

/** How much a writer gathers before it hands bytes on. */
const WRITER_FLUSH_BYTES = 1024 * 1024;

export function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

export class WebFileSystem implements FileSystem {
  private readonly native = Capacitor.isNativePlatform();

  private async folder(path: string): Promise<string> {
    await this.mkdir(path, { recursive: true });
    return path;
  }

  documentsDir(): Promise<string> {
    return this.folder('/data/documents');
  }
  supportDir(): Promise<string> {
    return this.folder('/data/support');
  }
  temporaryDir(): Promise<string> {
    return this.folder('/cache/tmp');
  }
  cacheDir(): Promise<string> {
    return this.folder('/cache/files');
  }
  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  private async entry(path: string) {
    try {
      return await Filesystem.stat(locate(path));
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('not a path')) throw error;
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(locate(path));
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async readBlob(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile(locate(path));
    if (data instanceof Blob) return data;
    return new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // The browser store keeps a Blob as it is; the native bridge carries text only.
    const payload = this.native ? bytesToBase64(data) : new Blob([data as Uint8Array<ArrayBuffer>]);
    await Filesystem.writeFile({ ...locate(path), data: payload, recursive: true });
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    if (this.native) return this.writeBytes(path, new Uint8Array(await data.arrayBuffer()));
    await Filesystem.writeFile({ ...locate(path), data, recursive: true });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const where = locate(path);
    await this.delete(path);
    // The bridge carries text: chunks are gathered to about a megabyte and appended natively as base64. In a
    // browser the parts are kept as a Blob, which the browser holds outside the script's heap (on disk when
    // large), and stored whole at the end: its store cannot append to a Blob entry.
    const parts: Blob[] = [];
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        joined.set(chunk, at);
        at += chunk.byteLength;
      }
      pending = [];
      pendingBytes = 0;
      if (this.native) await Filesystem.appendFile({ ...where, data: bytesToBase64(joined) });
      else parts.push(new Blob([joined]));
    };
    if (this.native) await Filesystem.writeFile({ ...where, data: '', recursive: true });
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error(`file already closed: ${path}`);
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= WRITER_FLUSH_BYTES) await flush();
      },
      close: async () => {
        if (done) return;
        done = true;
        await flush();
        if (!this.native) await Filesystem.writeFile({ ...where, data: new Blob(parts), recursive: true });
      },
      abort: async () => {
        done = true;
        pending = [];
        parts.length = 0;
        await this.delete(path);
      },
    };
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async size(path: string): Promise<number> {
    const info = await this.entry(path);
    if (!info) throw new Error(`no such file: ${path}`);
    return info.size;
  }

  /** The storage has no links of its own: entries are files or folders. */
  async entryStat(path: string): Promise<FileStat | null> {
    const info = await this.entry(path);
    if (!info) return null;
    return { kind: info.type === 'directory' ? 'directory' : 'file', size: info.size };
  }

  async list(dir: string): Promise<string[]> {
    const where = locate(dir);
    if (!(await this.exists(dir))) return [];
    const { files } = await Filesystem.readdir(where);
    return files.map((f) => f.name);
  }

  async move(from: string, to: string): Promise<void> {
    const a = locate(from);
    const b = locate(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async copy(from: string, to: string): Promise<void> {
    const a = locate(from);
    const b = locate(to);
    await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const info = await this.entry(path);
    if (!info) return;
    if (info.type === 'directory')
      await Filesystem.rmdir({ ...locate(path), recursive: options?.recursive ?? false });
    else await Filesystem.deleteFile(locate(path));
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const info = await this.entry(path);
    if (info?.type === 'directory') return;
    try {
      await Filesystem.mkdir({ ...locate(path), recursive: options?.recursive ?? false });
    } catch (error) {
      // Two callers may create the same folder at once; the folder being there is what counts.
      if ((await this.entry(path))?.type === 'directory') return;
      throw error;
    }
  }

  async displayUrl(path: string): Promise<string> {
    if (this.native) {
      const { uri } = await Filesystem.getUri(locate(path));
      return Capacitor.convertFileSrc(uri);
    }
    return URL.createObjectURL(
      new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) }),
    );
  }
}

/** The native file URL of one of our paths, for plugins that take a file (the share sheet). */
export async function nativeFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(locate(path))).uri;
}

/** Hands the bytes to the browser as a download of a file with that name (the browser build's stand-in for
 * handing a file to the phone). */
export function downloadAsFile(file: { readonly name: string; readonly bytes: Uint8Array }): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: mimeTypeOf(file.name) }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click returns; the URL is released a moment later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}
