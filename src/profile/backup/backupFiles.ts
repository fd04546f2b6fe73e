// The file names and files of a backup: the export's time stamp, an archive name's parts, a path below the
// documents folder, and the reads and writes that tell a missing file from a failing one.
import { platform } from '../../platform';

/** Local ISO-8601 with milliseconds and no zone (JavaScript times carry no microseconds). */
export function localIsoStamp(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The extension of a name's last part, with its dot; none when the part has no dot or only a leading one. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function relativeToDocs(path: string, docs: string): string {
  const prefix = docs.endsWith('/') ? docs : `${docs}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : path;
}

/** Writes the files side by side; when one fails, after both are done, with the first failure. */
export async function allWritten(writes: [string | undefined, Uint8Array | undefined][]): Promise<void> {
  const { files } = platform();
  const results = await Promise.allSettled(writes.map(([path, bytes]) => (path && bytes ? files.writeBytes(path, bytes) : undefined)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The bytes of a file, or none when there is no file at the path (a file that is there but fails to read throws). */
export async function readIfThere(path: string): Promise<Uint8Array | undefined> {
  const { files } = platform();
  try {
    return await files.readBytes(path);
  } catch (error) {
    if (await files.exists(path)) throw error;
    return undefined;
  }
}
