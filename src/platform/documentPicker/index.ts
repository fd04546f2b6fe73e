/**
 * Lets the user pick one file of any type. The pick is copied into the cache folder under its own name reduced
 * to a safe base name; the answer is that copy's path, or null when nothing was picked.
 */
export interface DocumentPicker {
  pickFile(): Promise<string | null>;
}

/** A picked file's own name as a plain base name: no folder part, no control or reserved characters. */
function safeBaseName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return 'picked_file';
  return cleaned.slice(0, 200);
}

/** Copies the picked bytes into <cache>/picked/<safe name> and answers that path. */
export async function keepPick(
  files: { cacheDir(): Promise<string>; join(...p: string[]): string; mkdir(p: string, o?: { recursive?: boolean }): Promise<void>; writeBytes(p: string, d: Uint8Array): Promise<void> },
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const folder = files.join(await files.cacheDir(), 'picked');
  await files.mkdir(folder, { recursive: true });
  const path = files.join(folder, safeBaseName(name));
  await files.writeBytes(path, bytes);
  return path;
}
