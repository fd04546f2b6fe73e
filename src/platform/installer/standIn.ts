import type { FileSystem } from '../files';
import type { InstallerResult, PackageInstaller } from './index';

export interface ReceivedPackage {
  path: string;
  size: number;
}

/**
 * An installer that keeps what it was handed (the path and the file's size at that moment) and answers what its
 * owner set: "done" unless told otherwise. Tests and the browser use it, where no system installer exists.
 */
export class RecordingInstaller implements PackageInstaller {
  readonly received: ReceivedPackage[] = [];
  answer: InstallerResult = { type: 'done', message: 'done' };

  constructor(private readonly files: Pick<FileSystem, 'exists' | 'size'>) {}

  async openPackage(path: string): Promise<InstallerResult> {
    const size = (await this.files.exists(path)) ? await this.files.size(path) : -1;
    this.received.push({ path, size });
    return { ...this.answer };
  }
}
