/** Files that ship with the app (the bundle's public folder), read by their path under it. */
export interface AssetReader {
  /** "assets/watermarks/watermark_general.png" and the like; a missing file fails. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly path: string,
    detail?: string,
  ) {
    super(`读取资源失败: ${path}${detail ? ` (${detail})` : ''}`);
    this.name = 'AssetNotFoundError';
  }
}

/** A relative path inside the bundle, or an error: no scheme, no leading slash, no "..". */
function checkedAssetPath(path: string): string {
  const parts = path.split('/');
  if (
    path === '' ||
    path.startsWith('/') ||
    /^[a-z]+:/i.test(path) ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new AssetNotFoundError(path, 'not a path inside the bundle');
  }
  return path;
}

/**
 * Reads each path once and keeps its bytes (assets never change while the app runs); a failed read is not kept,
 * so the next call tries again.
 */
export class CachedAssetReader implements AssetReader {
  private readonly cache = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly load: (path: string) => Promise<Uint8Array>) {}

  readBytes(path: string): Promise<Uint8Array> {
    let checked: string;
    try {
      checked = checkedAssetPath(path);
    } catch (error) {
      return Promise.reject(error);
    }
    let pending = this.cache.get(checked);
    if (!pending) {
      pending = this.load(checked);
      this.cache.set(checked, pending);
      pending.catch(() => this.cache.delete(checked));
    }
    return pending;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
}
