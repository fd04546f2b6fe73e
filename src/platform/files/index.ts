/** What `stat` tells of a path; links are reported as links, not followed. */
export interface FileStat {
  kind: 'file' | 'directory' | 'link' | 'other';
  size: number;
}

/** A file written chunk by chunk, for bodies too large to hold in memory whole. */
export interface FileWriter {
  /** Appends the bytes; they may be buffered until a later write or `close`. */
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

/** Paths are absolute texts with "/" separators, as the folder getters return them. */
export interface FileSystem {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  cacheDir(): Promise<string>;
  supportDir(): Promise<string>;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as the Blob the store keeps (a browser's): handed to a worker or a decoder, its bytes are never copied
   * into a script's memory; absent where the store keeps no Blobs.
   */
  readBlob?(path: string): Promise<Blob>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * Writes a Blob's bytes, where the store can take the Blob as it is (a browser's), so that they are not copied
   * into the script's memory on the way; absent elsewhere.
   */
  writeBlob?(path: string, data: Blob): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  size(path: string): Promise<number>;
  /**
   * The kind and size of a path without following a link; null when nothing is there. Optional: without it,
   * callers tell folders from files by listing them.
   */
  entryStat?(path: string): Promise<FileStat | null>;
  /** Names (not paths) of the entries of a folder; empty when the folder is missing. */
  list(dir: string): Promise<string[]>;
  move(from: string, to: string): Promise<void>;
  /** Starts a new file at the path (replacing one that is there), written as `FileWriter` says. */
  openWriter(path: string): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with `recursive`; a missing path is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** A URL an <img> can show. */
  displayUrl(path: string): Promise<string>;
}

/**
 * A file's encoded bytes for a worker or a decoder: the store's Blob where it keeps one, else the bytes read. A
 * 12-megapixel PNG read as bytes is some tens of megabytes in the page and again in the worker until their heaps
 * collect, for each photo in work.
 */
export function readEncoded(files: FileSystem, path: string): Promise<Uint8Array | Blob> {
  return files.readBlob ? files.readBlob(path) : files.readBytes(path);
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}
