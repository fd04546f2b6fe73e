// Where the stand-in server keeps the bytes of uploaded pictures. They stay out of the state file, which is
// rewritten whole on every change: with pictures inside, every small write would rewrite all of them.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from './stateFile';

export interface PictureStore {
  /**
   * Keeps `bytes` and answers the name to read them back by. Once it resolves, the bytes survive a crash; a
   * new upload of the same picture gets a new name, so the bytes a saved record names are never overwritten.
   */
  put(uuid: string, kind: string, bytes: Uint8Array): Promise<string>;
  /** The bytes stored under `name`; undefined when there are none. */
  get(name: string): Promise<Buffer | undefined>;
}

/** For a server without a data file: the bytes live as long as the process. */
export class MemoryPictureStore implements PictureStore {
  private readonly files = new Map<string, Buffer>();

  put(uuid: string, kind: string, bytes: Uint8Array): Promise<string> {
    const name = `${uuid.toLowerCase()}.${kind}`;
    this.files.set(name, Buffer.from(bytes));
    return Promise.resolve(name);
  }

  get(name: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.files.get(name));
  }
}

/** Only names this store gives are read or removed: the uuid, the kind and a random tag. */
const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(original|thumbnail)\.[0-9a-f]{16}$/;

/** One file per picture in a folder beside the state file, readable by its owner only, as the state file is. */
export class FolderPictureStore implements PictureStore {
  constructor(readonly folder: string) {}

  async put(uuid: string, kind: string, bytes: Uint8Array): Promise<string> {
    const name = `${uuid.toLowerCase()}.${kind}.${randomBytes(8).toString('hex')}`;
    if (!NAME.test(name)) throw new Error(`not a picture name: ${name}`);
    await writeFileAtomically(join(this.folder, name), bytes);
    return name;
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!NAME.test(name)) return undefined;
    try {
      return await readFile(join(this.folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /**
   * Removes the files no saved record names: those a later upload replaced, and those of uploads that were
   * never acknowledged (the state could not be saved, or the process ended first). Run at start, before any
   * request, so that no upload in flight loses its file.
   */
  async sweep(kept: ReadonlySet<string>): Promise<number> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    let removed = 0;
    for (const name of await readdir(this.folder)) {
      const leftover = name.endsWith('.tmp') && NAME.test(name.slice(0, -4));
      if ((NAME.test(name) && !kept.has(name)) || leftover) {
        await rm(join(this.folder, name), { force: true });
        removed++;
      }
    }
    return removed;
  }
}
