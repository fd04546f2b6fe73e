import type { FileSystem } from '../files';
import type { FileShare } from './index';

export interface SharedFile {
  path: string;
  name: string;
  text: string;
  bytes: Uint8Array;
}

/**
 * A share sheet that keeps what it was handed (the file's bytes as they were at that moment) and fails with the
 * error its owner set. Tests steer it; the browser build downloads through it where Web Share takes no files.
 */
export class RecordingShare implements FileShare {
  readonly shared: SharedFile[] = [];
  failWith: Error | undefined;

  constructor(
    private readonly files: Pick<FileSystem, 'readBytes'>,
    private readonly deliver?: (file: SharedFile) => Promise<void>,
  ) {}

  async shareFile(path: string, text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    const bytes = await this.files.readBytes(path);
    const file = { path, name: path.slice(path.lastIndexOf('/') + 1), text, bytes };
    this.shared.push(file);
    await this.deliver?.(file);
  }
}
