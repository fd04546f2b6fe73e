// The stand-in server's data file: read once at start, written whole after every change and before the
// change is acknowledged. The file holds every account and every user's images, so only its owner may read it.
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { ServerState } from './state';

const FILE_MODE = 0o600;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

export interface StateFileLog {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

const consoleLog: StateFileLog = {
  info: (message) => console.log(message),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};

/** The name a data file that does not parse is moved to: beside it, with the time it was found. */
export function asideName(file: string, at: Date): string {
  return `${file}.broken-${at.toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * Reads the state of a data file. A missing file gives an empty state. A file that does not hold a JSON
 * object is moved aside (never overwritten) and an empty state is used; any other read failure is thrown,
 * since starting empty would replace the file on the first write.
 */
export async function loadStateFile(
  file: string,
  log: StateFileLog = consoleLog,
  now: () => Date = () => new Date(),
): Promise<ServerState> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new ServerState();
    throw new Error(`stand-in server: cannot read the data file ${file}: ${String(error)}`, { cause: error });
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    return new ServerState(data as Record<string, unknown>);
  }
  const aside = asideName(file, now());
  await rename(file, aside);
  await chmod(aside, FILE_MODE).catch(() => undefined); // it holds the same private data
  log.error(`stand-in server: ${file} is not a valid data file; moved it to ${aside} and starting empty.`);
  return new ServerState();
}

/** Replaces `file` with `content` so that a crash leaves either the old or the new file, never a torn one. */
export async function writeFileAtomically(file: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.tmp`;
  // A leftover from a crash (or anything planted under that name) goes first: the new file is created
  // exclusively, so it is never someone else's file or a link to one, and it gets our mode.
  await rm(temp, { force: true });
  const handle = await open(temp, 'wx', FILE_MODE);
  try {
    await handle.writeFile(content, typeof content === 'string' ? 'utf8' : undefined);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  // The rename itself is on disk only once the folder is.
  const folder = await open(dirname(file), 'r');
  try {
    await folder.sync();
  } catch {
    // Not every file system syncs folders; the file's own sync above is what matters most.
  } finally {
    await folder.close();
  }
}

/** Writes a state to its data file; concurrent callers share one write. */
export class StateFile {
  /** The version last written; none yet, so the first flush writes (and so gives an older file our mode). */
  private saved = -1;
  private running: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_FIRST_MS;

  constructor(
    readonly file: string,
    readonly state: ServerState,
    private readonly log: StateFileLog = consoleLog,
  ) {}

  /** True while changes are in memory only. */
  get behind(): boolean {
    return this.saved < this.state.version;
  }

  /** Resolves once every change made before the call is on disk; rejects when the write failed. */
  async flush(): Promise<void> {
    const wanted = this.state.version;
    while (this.saved < wanted) {
      this.running ??= this.write().finally(() => {
        this.running = undefined;
      });
      await this.running;
    }
  }

  /**
   * `flush`, but a failure is logged and the write retried later (the disk may come back); never throws.
   * Returns whether the changes are on disk now.
   */
  async flushOrRetry(): Promise<boolean> {
    try {
      await this.flush();
      this.retryDelay = RETRY_FIRST_MS;
      return true;
    } catch (error) {
      this.log.error(`stand-in server: could not save ${this.file}; trying again in ${this.retryDelay} ms:`, error);
      this.scheduleRetry();
      return false;
    }
  }

  /** Stops a pending retry (at shutdown, after a last flush). */
  stop(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flushOrRetry();
    }, delay);
  }

  private async write(): Promise<void> {
    const version = this.state.version;
    await writeFileAtomically(this.file, JSON.stringify(this.state));
    this.saved = Math.max(this.saved, version);
  }
}
