// The version the server offers, as its "version_info" object carries it; the forced flag is the reply's own.

type JsonObject = Record<string, unknown>;

function field<T>(source: JsonObject, key: string, kind: 'number' | 'string' | 'boolean', fallback: T): T {
  const value = source[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind || (kind === 'number' && !Number.isInteger(value))) {
    throw new TypeError(
      `"${key}" 应为 ${kind === 'number' ? 'int' : kind === 'string' ? 'String' : 'bool'}，实际为 ${JSON.stringify(value)}`,
    );
  }
  return value as T;
}

export class AppVersionInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly downloadUrl: string,
    /** Shown as the server wrote it ("12.3MB"), never read as a number. */
    readonly fileSize: string,
    readonly releaseNotes: string,
    readonly isForceUpdate: boolean,
    readonly releaseTime: Date,
  ) {}

  /**
   * Reads a `version_info` object; `isForceUpdate` is the reply's top-level flag (a flag inside the object is not
   * read). A value of another type than its field's is an error; a missing one takes its default.
   */
  static fromJson(source: JsonObject, isForceUpdate: boolean, now: () => Date): AppVersionInfo {
    const releaseText = field<string | null>(source, 'release_time', 'string', null);
    let releaseTime = now();
    if (releaseText !== null) {
      releaseTime = new Date(releaseText);
      if (Number.isNaN(releaseTime.getTime()))
        throw new RangeError(`"release_time" 不是有效的时间: ${releaseText}`);
    }
    return new AppVersionInfo(
      field(source, 'version_code', 'number', 0),
      field(source, 'version_name', 'string', '未知版本'),
      field(source, 'download_url', 'string', ''),
      field(source, 'file_size', 'string', '未知大小'),
      field(source, 'release_notes', 'string', '无更新说明'),
      isForceUpdate,
      releaseTime,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      version_code: this.versionCode,
      version_name: this.versionName,
      download_url: this.downloadUrl,
      file_size: this.fileSize,
      release_notes: this.releaseNotes,
      is_force_update: this.isForceUpdate,
      release_time: this.releaseTime.toISOString(),
    };
  }
}

/**
 * The package's file name. The version name comes from the server, so everything outside [A-Za-z0-9._-] becomes
 * "_" and runs of dots collapse: no name can climb out of the documents folder or name another file there.
 */
export function packageFileName(versionName: string): string {
  const safe = versionName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '.');
  return `garmora_app_${safe}.apk`;
}
