// Moves the signed-in account's image files between installations by hand: an AES-256-GCM container around a zip
// of the originals, the thumbnails and a manifest. The key derives from values the file itself carries, so the
// container binds a file to an account; it keeps nothing from whoever holds the file. How the parts of a file are
// read without trusting them lives in backup/backupEntries, its names and file reads in backup/backupFiles.
import { log, platform } from '../platform';
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';
import { BackupRepository } from './BackupRepository';
import { STORED_KEYS, readStored } from '../core/storedKeys';
import { User, type UserService } from '../account';
import { compressImageFile, resolverCandidates, type ImagePathsEntry, type ImageService } from '../images_sync';
import { IMAGES_FOLDER } from '../shared/appFiles';
import type { ImageThumbnailService } from '../tryon';
import { isUuid } from '../shared/uuid';
import { errorText } from '../shared/errorText';
import {
  EntryTooLargeError,
  ZipBuilder,
  decodeBase64,
  decodeCipherAscii,
  decodeSealed,
  decodeUtf8,
  decryptGcm,
  deriveKeyBytes,
  encodeBase64,
  encryptGcm,
  readZipDirectory,
  readZipEntry,
  scanContainer,
  sealInPlace,
  secureRandomBytes,
  sha256Hex,
  writeContainer,
  type ZipEntry,
} from './backup/backupContainer';
import {
  IMAGE_ENTRY_LIMIT,
  ImportFailure,
  NotAPictureError,
  TOTAL_INFLATION,
  VERSION_UNSUPPORTED,
  decodeJsonObject,
  isObject,
  malformed,
  malformedFile,
  optionalText,
  readPicture,
  type ImportContext,
} from './backup/backupEntries';
import { allWritten, baseName, extensionOf, localIsoStamp, readIfThere, relativeToDocs } from './backup/backupFiles';
import type { RowMap } from '../core/DatabaseService';
import { AppDataChangeDomain, type AppDataChangeNotifier } from '../core/AppDataChangeNotifier';

export interface BackupServiceDeps {
  apiService: ApiService;
  databaseService: DatabaseService;
  imageService: ImageService;
  /** Handed in by start-up with the others; the import makes its thumbnails through `compressImageFile`. */
  imageThumbnailService: ImageThumbnailService;
}

/** What the service needs beyond the registry's collaborators. */
export interface BackupServiceOptions {
  userService: () => Pick<UserService, 'currentUser'>;
  analytics: { trackEvent(name: string, page: string, props: Record<string, unknown> | null): Promise<void> };
  /** The hash's build-time pepper; the default is the one every installation shares. */
  pepper?: string;
  /** The app-wide change signal, raised once an import has written pictures. */
  changes?: Pick<AppDataChangeNotifier, 'notifyChange'>;
}

export type ExportResult = { success: true; zip_path: string; count: number } | { success: false; error: string };
export type ImportResult =
  | { success: true; imported: number; skipped: number; failed: number }
  | { success: false; error: string };

const PAGE = 'image_migration_page';
const APP_VERSION = '1.1.4';
const SHARE_TEXT = 'Garmora 图片导出包';
const MANIFEST = 'manifest.json';
/** The names the export gives its files. */
const EXPORT_FILE = /^GarmoraExport_[0-9a-f]{8}_\d{8}T\d+\.gmrx$/;
const MANIFEST_LIMIT = 16 * 1024 * 1024;
/** More entries than any wardrobe holds; each costs work however small the file is. */
const MAX_IMAGE_ENTRIES = 50_000;
/** The versions of the container's format this build reads (a field left out is read as its version). */
const CONTAINER_VERSIONS: readonly [string, string][] = [
  ['version', '1'],
  ['enc', 'aes-256-gcm'],
  ['kdf', 'sha256'],
];
const MANIFEST_VERSIONS: readonly string[] = ['1.0'];
/** Manifest entries whose rows are read in one query. */
const ROWS_AHEAD = 200;
/** The extension of an archive name may only be this before it becomes part of a path. */
const SAFE_EXTENSION = /^(?:\.[A-Za-z0-9]{1,8})?$/;

function buildSetting(name: string): string | undefined {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

/** Fixed once files exist: a file exported anywhere must import everywhere. */
export const DEFAULT_BACKUP_PEPPER = 'vestiq_bk_pepper_v1_a';

export class BackupService {
  private deps: BackupServiceDeps | undefined;
  private readonly pepper: string;

  constructor(private readonly options: BackupServiceOptions) {
    this.pepper = options.pepper ?? buildSetting('VITE_BACKUP_PEPPER') ?? DEFAULT_BACKUP_PEPPER;
  }

  setUp(deps: BackupServiceDeps): void {
    this.deps = deps;
    // A backup file holds every picture of its account: what an export left in the temporary folder (the app
    // ended before its share did) goes at the next start, and none stays after a sign-out.
    void this.removeExportFiles();
    deps.apiService.session?.changes.subscribe((event) => {
      if (event?.kind === 'signedOut' || event?.kind === 'cleared') void this.removeExportFiles();
    });
  }

  /** Deletes the backup files the export wrote into the temporary folder; a failure is logged only. */
  async removeExportFiles(): Promise<void> {
    const { files } = platform();
    try {
      const folder = await files.temporaryDir();
      if (!(await files.exists(folder))) return;
      for (const name of await files.list(folder)) {
        if (EXPORT_FILE.test(name)) await files.delete(files.join(folder, name));
      }
    } catch (error) {
      log(`备份: 清理导出文件失败: ${errorText(error)}`);
    }
  }

  private get set(): BackupServiceDeps {
    if (!this.deps) throw new Error('BackupService 尚未初始化');
    return this.deps;
  }

  // -------------------------------------------------------------------------------------------- the hash and key

  /**
   * The creation time the hash is bound to. A user not loaded yet is read from the store first, so a file is
   * never hashed with an empty time while the account is signed in.
   */
  private async creationTime(userId: number): Promise<string | undefined> {
    const users = this.options.userService();
    if (!users.currentUser) {
      try {
        const stored = await readStored(STORED_KEYS.userData);
        if (stored) {
          const user = User.fromJson(JSON.parse(stored));
          if (user.id === userId) users.currentUser = user;
        }
      } catch (error) {
        log(`备份: 读取本地用户失败: ${errorText(error)}`);
      }
    }
    return users.currentUser?.createdAt.toIso();
  }

  async computeUserHash(userId: number): Promise<string> {
    const created = this.options.userService().currentUser?.createdAt.toIso() ?? '';
    return sha256Hex(`uid=${userId};created=${created};pepper=${this.pepper};alg=v1`);
  }

  deriveKey(userHash: string, salt: Uint8Array): Promise<Uint8Array> {
    return deriveKeyBytes(userHash, salt);
  }

  randomBytes(n: number): Uint8Array {
    return secureRandomBytes(n);
  }

  private async track(name: string, props: Record<string, unknown>): Promise<void> {
    try {
      await this.options.analytics.trackEvent(name, PAGE, props);
    } catch {
      // The event is a report only.
    }
  }

  // -------------------------------------------------------------------------------------------- locating files

  /**
   * A recorded path (relative ones under the documents folder) when its file exists; else the primary fallback
   * when it exists; the secondary only when nothing was recorded. A recorded path whose file is gone stays.
   */
  private async locate(recorded: string | undefined, primary: string, secondary: string): Promise<string | undefined> {
    const { files } = platform();
    let path: string | undefined;
    if (recorded) path = recorded.startsWith('/') ? recorded : files.join(await files.documentsDir(), recorded);
    if (path && (await files.exists(path))) return path;
    if (await files.exists(primary)) return primary;
    if (!path && (await files.exists(secondary))) return secondary;
    return path;
  }

  /** The first of the places `locate` looks at that holds a file, read; none when none does. */
  private async readLocated(
    docs: string,
    recorded: string | undefined,
    primary: string,
    secondary: string,
  ): Promise<{ path: string; bytes: Uint8Array } | undefined> {
    const { files } = platform();
    const candidates: string[] = [];
    if (recorded) candidates.push(recorded.startsWith('/') ? recorded : files.join(docs, recorded));
    candidates.push(primary);
    if (!recorded) candidates.push(secondary);
    for (const path of candidates) {
      const bytes = await readIfThere(path);
      if (bytes) return { path, bytes };
    }
    return undefined;
  }

  // -------------------------------------------------------------------------------------------- export

  async exportBackup(folder: string): Promise<ExportResult> {
    const { apiService, databaseService } = this.set;
    const { files, clock } = platform();
    const userId = apiService.userId;
    if (userId === undefined) return { success: false, error: 'not_logged_in' };
    if ((await this.creationTime(userId)) === undefined) return { success: false, error: 'user_not_loaded' };
    const userHash = await this.computeUserHash(userId);
    const exportedAt = localIsoStamp(clock.now());
    const stamp = exportedAt.replace(/[:.-]/g, '');
    await files.mkdir(folder, { recursive: true });
    const containerPath = files.join(folder, `GarmoraExport_${userHash.slice(0, 8)}_${stamp}.gmrx`);

    // Live rows only: a deleted picture brought back by an import would reappear on every device.
    const rows = await new BackupRepository(databaseService).liveImages(userId);
    const salt = this.randomBytes(16);
    const key = await this.deriveKey(userHash, salt);
    const nonce = this.randomBytes(12);
    // The clear archive is let go before the container is written.
    const { cipher, tag, count } = await this.buildArchive(rows, userHash, exportedAt).then(async ({ archive, list }) => ({
      ...(await encryptGcm(key, nonce, archive)),
      count: list.length,
    }));
    const header = {
      version: '1',
      enc: 'aes-256-gcm',
      kdf: 'sha256',
      user_hash_alg: 'v1',
      user_hash: userHash,
      salt_b64: encodeBase64(salt),
      nonce_b64: encodeBase64(nonce),
      mac_b64: encodeBase64(tag),
    };
    const writer = await files.openWriter(containerPath);
    try {
      await writeContainer(writer, header, 'payload_b64', cipher);
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await this.track('export_backup', { image_count: count });
    return { success: true, zip_path: containerPath, count };
  }

  /** The zip of the rows' files and the manifest; the files' bytes are let go once the archive is made. */
  private async buildArchive(
    rows: RowMap[],
    userHash: string,
    exportedAt: string,
  ): Promise<{ archive: Uint8Array; list: { uuid: string; original_file: string | null; thumbnail_file: string | null }[] }> {
    const { files } = platform();
    const imagesDir = await this.set.imageService.getImagesDirectory();
    const docs = await files.documentsDir();
    const zip = new ZipBuilder();
    const list: { uuid: string; original_file: string | null; thumbnail_file: string | null }[] = [];
    for (const row of rows) {
      const uuid = String(row.uuid ?? '');
      const original = await this.readLocated(
        docs,
        (row.local_original_path as string | null) ?? undefined,
        files.join(imagesDir, `${uuid}.jpg`),
        files.join(imagesDir, `${uuid}.png`),
      );
      const thumbnail = await this.readLocated(
        docs,
        (row.local_thumbnail_path as string | null) ?? undefined,
        files.join(imagesDir, `thumb_${uuid}.webp`),
        files.join(imagesDir, `thumb_${uuid}.jpg`),
      );
      let originalFile: string | null = null;
      if (original) {
        originalFile = `originals/${uuid}${extensionOf(original.path).toLowerCase()}`;
        zip.add(originalFile, original.bytes);
      }
      let thumbnailFile: string | null = null;
      if (thumbnail) {
        const own = baseName(thumbnail.path);
        thumbnailFile = `thumbnails/${own.startsWith('thumb_') ? own : `thumb_${uuid}${extensionOf(thumbnail.path).toLowerCase()}`}`;
        zip.add(thumbnailFile, thumbnail.bytes);
      }
      list.push({ uuid, original_file: originalFile, thumbnail_file: thumbnailFile });
    }
    const manifest = {
      version: '1.0',
      user_hash: userHash,
      user_hash_alg: 'v1',
      exported_at: exportedAt,
      app_version: APP_VERSION,
      image_count: list.length,
      images: list,
    };
    zip.add(MANIFEST, new TextEncoder().encode(JSON.stringify(manifest)));
    return { archive: zip.toBytes(), list };
  }

  shareExportFile(path: string): Promise<void> {
    return platform().share.shareFile(path, SHARE_TEXT);
  }

  // -------------------------------------------------------------------------------------------- import

  async importBackup(path: string): Promise<ImportResult> {
    try {
      return await this.runImport(path);
    } catch (error) {
      if (!(error instanceof ImportFailure)) throw error;
      if (error.cause !== undefined) log(`导入: 备份包无法读取: ${errorText(error.cause)}`);
      await this.track('import_backup', { status: 'error', error: error.code });
      return { success: false, error: error.code };
    }
  }

  private async runImport(path: string): Promise<ImportResult> {
    const { apiService } = this.set;
    const { files } = platform();
    const userId = apiService.userId;
    if (userId === undefined) throw new ImportFailure('not_logged_in');
    if (!(await files.exists(path))) throw new ImportFailure('zip_not_found');
    if ((await this.creationTime(userId)) === undefined) throw new ImportFailure('user_not_loaded');
    const userHash = await this.computeUserHash(userId);

    let archive: Uint8Array;
    let directory: ZipEntry[];
    if (extensionOf(path).toLowerCase() === '.gmrx') {
      archive = await this.openContainer(await files.readBytes(path), userHash);
      try {
        directory = readZipDirectory(archive);
      } catch {
        throw new ImportFailure('decrypt_failed');
      }
    } else {
      const bytes = await files.readBytes(path);
      archive = bytes;
      directory = malformed(() => readZipDirectory(bytes));
    }

    const manifestEntry = directory.find((e) => e.isFile && e.name === MANIFEST);
    if (!manifestEntry) throw new ImportFailure('manifest_missing');
    const manifest = malformed(() => decodeJsonObject(decodeUtf8(readZipEntry(archive, manifestEntry, MANIFEST_LIMIT)), 'manifest'));
    const manifestVersion = malformed(() => optionalText(manifest, 'version'));
    if (manifestVersion !== undefined && !MANIFEST_VERSIONS.includes(manifestVersion)) throw new ImportFailure(VERSION_UNSUPPORTED);
    if (malformed(() => optionalText(manifest, 'user_hash_alg')) !== 'v1') throw new ImportFailure('user_hash_alg_unsupported');
    const manifestHash = malformed(() => optionalText(manifest, 'user_hash'));
    if (manifestHash === undefined) throw new ImportFailure('user_hash_missing');
    if (manifestHash !== userHash) throw new ImportFailure('user_mismatch');

    const rawImages = manifest.images ?? [];
    if (!Array.isArray(rawImages)) throw malformedFile(new TypeError('manifest images: expected a list'));
    if (rawImages.length > MAX_IMAGE_ENTRIES) throw malformedFile(new RangeError(`manifest images: ${rawImages.length} entries`));
    const byName = new Map<string, ZipEntry>();
    for (const e of directory) if (e.isFile && !byName.has(e.name)) byName.set(e.name, e);
    const counts = { imported: 0, skipped: 0, failed: 0 };
    const imagesDir = await this.set.imageService.getImagesDirectory();
    await files.mkdir(imagesDir, { recursive: true });
    const ahead = new Map<string, RowMap[]>();
    const context: ImportContext = {
      userId,
      imagesDir,
      docs: await files.documentsDir(),
      archive,
      byName,
      // The folder is listed once: after this only the import itself writes its files, and it adds them here.
      inFolder: new Set(await files.list(imagesDir)),
      usedBy: new Map(),
      budget: { left: archive.length * TOTAL_INFLATION + IMAGE_ENTRY_LIMIT },
      // A row read ahead serves its entry once: a uuid the manifest repeats is read again after its first entry.
      rowsOf: async (uuid) => {
        const rows = ahead.get(uuid);
        ahead.delete(uuid);
        return rows ?? new BackupRepository(this.set.databaseService).imagesOfUuids([uuid]);
      },
    };
    // A picture the server lacks is queued for upload as a new one is, when cloud backup is on.
    const upload = this.options.userService().currentUser?.cloudBackupEnabled === true;
    // The rows of a chunk are written together at its end, in one transaction and one batch of statements; an
    // entry whose uuid waits in the chunk already first has the waiting rows written, so it sees them.
    let pending: ImagePathsEntry[] = [];
    let wroteAny = false;
    const writeRows = async () => {
      if (pending.length === 0) return;
      const batch = pending;
      pending = [];
      const written = await this.set.imageService.writeRestoredImages(batch, upload);
      for (const ok of written) counts[ok ? 'imported' : 'failed'] += 1;
      if (written.some(Boolean)) wroteAny = true;
    };
    try {
      for (let at = 0; at < rawImages.length; at++) {
        if (at % ROWS_AHEAD === 0) {
          await writeRows();
          await this.readRowsAhead(rawImages.slice(at, at + ROWS_AHEAD), ahead);
        }
        const raw: unknown = rawImages[at];
        if (!isObject(raw)) throw malformedFile(new TypeError('manifest image entry: expected an object'));
        const uuid = raw.uuid;
        if (typeof uuid === 'string' && pending.some((p) => p.uuid === uuid)) await writeRows();
        const result = await this.importEntry(raw, context, pending);
        if (result !== 'pending') counts[result] += 1;
      }
      await writeRows();
    } finally {
      // The entries before a failure keep their rows, as when each was written on its own.
      await writeRows().catch(() => undefined);
      // The screens that show these pictures drew them missing: they read them again.
      if (wroteAny) this.options.changes?.notifyChange('import', AppDataChangeDomain.clothes, { source: 'backup_import' });
    }
    await this.track('import_backup', { status: 'success', ...counts, total_images: rawImages.length });
    return { success: true, ...counts };
  }

  /** The rows of the next entries' uuids in one query, for `rowsOf`; a row is read again by an entry that finds none. */
  private async readRowsAhead(entries: unknown[], ahead: Map<string, RowMap[]>): Promise<void> {
    ahead.clear();
    const uuids = [...new Set(entries.map((e) => (isObject(e) ? e.uuid : undefined)).filter((u): u is string => typeof u === 'string' && isUuid(u)))];
    if (uuids.length === 0) return;
    const rows = await new BackupRepository(this.set.databaseService).imagesOfUuids(uuids);
    for (const uuid of uuids) ahead.set(uuid, []);
    for (const row of rows) ahead.get(String(row.uuid))?.push(row);
  }

  /**
   * The archive inside a container file. The payload's text is decoded from the file's bytes where it lies
   * (`scanContainer`), before anything else is read from the file; a file that cannot be read that way, or whose
   * payload is not base64 there, is read as JSON whole, which answers every such file as before.
   */
  private async openContainer(bytes: Uint8Array, userHash: string): Promise<Uint8Array> {
    const { container, cipher } = malformed(() => {
      const scanned = scanContainer(bytes);
      const ascii = scanned && isObject(scanned.fields) && scanned.fields.payload_b64 === ''
        ? decodeCipherAscii(bytes.subarray(scanned.payloadStart, scanned.payloadEnd))
        : undefined;
      return {
        container: ascii ? (scanned!.fields as Record<string, unknown>) : decodeJsonObject(new TextDecoder().decode(bytes), 'container'),
        cipher: ascii,
      };
    });
    for (const [key, known] of CONTAINER_VERSIONS) {
      const value = malformed(() => optionalText(container, key));
      if (value !== undefined && value !== known) throw new ImportFailure(VERSION_UNSUPPORTED);
    }
    const alg = malformed(() => optionalText(container, 'user_hash_alg'));
    if (alg !== 'v1') throw new ImportFailure('user_hash_alg_unsupported');
    const fileHash = malformed(() => optionalText(container, 'user_hash'));
    if (fileHash !== undefined && fileHash !== userHash) throw new ImportFailure('user_mismatch');
    const fields = malformed(() => ['salt_b64', 'nonce_b64', 'mac_b64', 'payload_b64'].map((k) => optionalText(container, k)));
    if (fields.some((f) => f === undefined)) throw new ImportFailure('invalid_container_header');
    const { salt, nonce, sealed } = malformed(() => {
      const [s, n, tag] = (fields.slice(0, 3) as string[]).map((f) => decodeBase64(f));
      return { salt: s, nonce: n, sealed: cipher ? sealInPlace(cipher, tag) : decodeSealed(fields[3] as string, tag) };
    });
    const key = await this.deriveKey(userHash, salt);
    try {
      return await decryptGcm(key, nonce, sealed);
    } catch {
      throw new ImportFailure('decrypt_failed');
    }
  }

  /** One entry's files; its rows are left in `pending` for the chunk's batch ('pending'), or it is settled here. */
  private async importEntry(
    entry: Record<string, unknown>,
    context: ImportContext,
    pending: ImagePathsEntry[],
  ): Promise<'imported' | 'skipped' | 'failed' | 'pending'> {
    const { userId, imagesDir, docs, archive, byName, inFolder } = context;
    const { files } = platform();
    const [uuid, originalFile, thumbnailFile] = malformed(() =>
      ['uuid', 'original_file', 'thumbnail_file'].map((key) => optionalText(entry, key)),
    );
    if (!uuid) return 'failed';
    // The uuid and the extensions become file names: only their safe shapes are taken.
    if (!isUuid(uuid)) return 'failed';
    const originalExt = originalFile === undefined ? '' : extensionOf(originalFile);
    const thumbnailExt = thumbnailFile === undefined ? '' : extensionOf(thumbnailFile);
    if (!SAFE_EXTENSION.test(originalExt) || !SAFE_EXTENSION.test(thumbnailExt)) return 'failed';
    // An archive entry is one picture's file: a second uuid naming it would only copy the same bytes again.
    for (const name of [originalFile, thumbnailFile]) {
      if (name === undefined || !byName.has(name)) continue;
      const user = context.usedBy.get(name);
      if (user !== undefined && user !== uuid) {
        log(`导入: 条目已被其他图片使用，已跳过: ${name}`);
        return 'failed';
      }
    }

    const rows = await context.rowsOf(uuid);
    // Another local account's picture is never touched.
    if (rows.some((r) => r.user_id !== userId)) return 'failed';
    const row = rows[0];
    let originalTarget = originalFile === undefined ? undefined : files.join(imagesDir, `${uuid}${originalExt}`);
    let thumbnailTarget = thumbnailFile === undefined ? undefined : files.join(imagesDir, `thumb_${uuid}${thumbnailExt}`);
    const there = (name: string) => inFolder.has(name);

    // Present: the archive's file is on the device and the row records it, or records a stored file of the same
    // picture that exists. The image store's own download (the start-up sync fetching this uuid while an import
    // runs) records its copy, under another name; that copy is the picture all the same, not a new import.
    const records = async (recorded: unknown, target: string, version: 'original' | 'thumbnail') => {
      if (typeof recorded !== 'string') return false;
      if (recorded === relativeToDocs(target, docs)) return true;
      const ownNames = resolverCandidates(uuid, version).map((name) => `${IMAGES_FOLDER}/${name}`);
      return ownNames.includes(recorded) && (await files.exists(files.join(docs, recorded)));
    };
    const originalThere = originalTarget !== undefined && there(baseName(originalTarget));
    const thumbnailThere = thumbnailTarget !== undefined && there(baseName(thumbnailTarget));
    const originalPresent =
      originalThere && row !== undefined && (await records(row.local_original_path, originalTarget!, 'original'));
    const thumbnailPresent =
      thumbnailTarget === undefined ||
      (thumbnailThere && row !== undefined && (await records(row.local_thumbnail_path, thumbnailTarget, 'thumbnail')));
    if (originalPresent && thumbnailPresent) return 'skipped';

    const originalEntry = originalFile === undefined ? undefined : byName.get(originalFile);
    const thumbnailEntry = thumbnailFile === undefined ? undefined : byName.get(thumbnailFile);
    for (const e of [originalEntry, thumbnailEntry]) if (e) context.usedBy.set(e.name, uuid);
    let originalBytes: Uint8Array | undefined;
    let thumbnailBytes: Uint8Array | undefined;
    try {
      if (originalEntry && originalTarget && !originalThere) originalBytes = readPicture(archive, originalEntry, context.budget);
      if (thumbnailEntry && thumbnailTarget && !thumbnailThere) thumbnailBytes = readPicture(archive, thumbnailEntry, context.budget);
    } catch (error) {
      if (error instanceof EntryTooLargeError) {
        log(`导入: 条目过大，已跳过: ${error.entryName}`);
        return 'failed';
      }
      if (error instanceof NotAPictureError) {
        log(`导入: 条目不是图片，已跳过: ${error.entryName}`);
        return 'failed';
      }
      if (error instanceof ImportFailure) throw error;
      throw malformedFile(error);
    }
    if (!originalEntry) originalTarget = undefined;
    if (!thumbnailEntry) thumbnailTarget = undefined;
    await allWritten([
      [originalTarget, originalBytes],
      [thumbnailTarget, thumbnailBytes],
    ]);
    if (originalBytes && originalTarget) inFolder.add(baseName(originalTarget));
    if (thumbnailBytes && thumbnailTarget) inFolder.add(baseName(thumbnailTarget));

    // A target kept is one that was there or has just been written.
    const original =
      originalTarget !== undefined && (originalThere || originalBytes !== undefined)
        ? originalTarget
        : await this.locate(originalTarget, files.join(imagesDir, `${uuid}.jpg`), files.join(imagesDir, `${uuid}.png`));
    let thumbnail = thumbnailTarget !== undefined && (thumbnailThere || thumbnailBytes !== undefined) ? thumbnailTarget : undefined;
    if (!thumbnail) {
      const webp = files.join(imagesDir, `thumb_${uuid}.webp`);
      const jpg = files.join(imagesDir, `thumb_${uuid}.jpg`);
      if (there(baseName(webp))) thumbnail = webp;
      else if (there(baseName(jpg))) thumbnail = jpg;
      else if (original && (await files.exists(original))) {
        const data = await this.compressImage(original);
        if (data) {
          await files.writeBytes(webp, data);
          inFolder.add(baseName(webp));
          thumbnail = webp;
        }
      }
    }
    if (!original) return 'failed';
    pending.push({ uuid, originalPath: original, thumbnailPath: thumbnail });
    return 'pending';
  }

  async compressImage(path: string): Promise<Uint8Array | undefined> {
    const { files } = platform();
    try {
      if (!(await files.exists(path))) {
        log(`压缩失败：原始图片文件不存在 ${path}`);
        return undefined;
      }
      const data = await compressImageFile(path, 'webp', 90, 360, 360);
      if (!data) {
        log('压缩失败：压缩结果为空');
        return undefined;
      }
      log(`图片压缩成功，原大小: ${await files.size(path)}, 压缩后: ${data.length}`);
      return data;
    } catch (error) {
      log(`图片压缩过程中出现异常: ${errorText(error)}`);
      return undefined;
    }
  }
}
