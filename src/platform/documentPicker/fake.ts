import type { FileSystem } from '../files';
import { keepPick, type DocumentPicker } from './index';

/** A pick a test queued: a file's name and bytes, nothing (a cancelled pick), or an error. */
export type QueuedPick = { name: string; bytes: Uint8Array } | null | Error;

/** A picker that answers the picks a test queued, one per call; an empty queue reads as a cancelled pick. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly picks: QueuedPick[] = [];
  calls = 0;

  constructor(private readonly files: FileSystem) {}

  async pickFile(): Promise<string | null> {
    this.calls += 1;
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    if (next === null) return null;
    return keepPick(this.files, next.name, next.bytes);
  }
}
