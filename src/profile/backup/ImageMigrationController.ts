// The data migration page's state and steps: the cloud counts, and the manual export and import through the
// backup service, each keeping a second run from starting while it is busy.
import { errorText } from '../../shared/errorText';
import { ScreenController } from '../../shared/ScreenController';
import type { BackupService } from '../BackupService';

export interface ImageMigrationState {
  loading: boolean;
  busy: boolean;
  busyText: string | undefined;
  syncedCount: number;
  pendingCount: number;
}

export interface ImageMigrationDeps {
  userId(): number | undefined;
  backupCounts(userId: number): Promise<{ synced?: number; notSynced?: number }>;
  backup: Pick<BackupService, 'exportBackup' | 'importBackup' | 'shareExportFile'>;
  temporaryDir(): Promise<string>;
  /** Deletes a file the export wrote. */
  removeFile(path: string): Promise<void>;
  /** The picked file's path in the cache folder, or null for a cancelled pick; "" when it has no path. */
  pickFile(): Promise<string | null>;
  debugLog(line: string): void;
  /** The dialogs and the snack bar; only called while the page is shown. */
  message(text: string): void;
  success(text: string): void;
  snack(text: string): void;
}

const IMPORT_ERROR_TEXTS: Record<string, string> = {
  user_mismatch: '导入失败：备份包与当前账号不匹配，请使用导出该包的账号导入。',
  invalid_container_header: '导入失败：备份包损坏或格式不正确，请重新导出或获取完整的备份包。',
  decrypt_failed: '导入失败：备份包损坏或被篡改，请重新导出或获取完整的备份包。',
  version_unsupported: '导入失败：备份包的版本不受支持，请更新应用后再导入。',
};

/** The user's text for a failed import's code. */
export function importErrorMessage(code: string | null | undefined): string {
  const text = code ?? '';
  return IMPORT_ERROR_TEXTS[text] ?? `导入失败：${text}`;
}

function extensionOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

export class ImageMigrationController extends ScreenController<ImageMigrationState> {
  constructor(private readonly deps: ImageMigrationDeps) {
    super({ loading: true, busy: false, busyText: undefined, syncedCount: 0, pendingCount: 0 });
  }

  override start(): void {
    void this.loadData();
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  async loadData(): Promise<void> {
    this.update({ loading: true });
    await this.loadBackupCounts();
    this.update({ loading: false });
  }

  async loadBackupCounts(): Promise<void> {
    try {
      const userId = this.deps.userId();
      if (userId === undefined) return;
      const counts = await this.deps.backupCounts(userId);
      this.update({ syncedCount: counts.synced ?? 0, pendingCount: counts.notSynced ?? 0 });
    } catch (error) {
      this.deps.debugLog(`Error loading backup counts: ${errorText(error)}`);
    }
  }

  async exportBackup(): Promise<void> {
    if (this.state.value.busy) return;
    this.update({ busy: true, busyText: '正在导出数据...' });
    try {
      const result = await this.deps.backup.exportBackup(await this.deps.temporaryDir());
      if (result.success) {
        this.update({ busyText: '正在唤起分享...' });
        try {
          await this.deps.backup.shareExportFile(result.zip_path);
        } finally {
          // The file holds every picture of the account: once the share (or save) has ended it is not kept.
          await this.deps.removeFile(result.zip_path).catch((error: unknown) => this.deps.debugLog(`删除导出文件失败: ${errorText(error)}`));
        }
        if (this.shown) this.deps.snack('分享面板已唤起');
      } else if (this.shown) {
        this.deps.message(`导出失败: ${result.error}`);
      }
    } catch (error) {
      if (this.shown) this.deps.message(`操作异常: ${errorText(error)}`);
    } finally {
      this.update({ busy: false, busyText: undefined });
    }
  }

  async importBackup(): Promise<void> {
    if (this.state.value.busy) return;
    const path = await this.deps.pickFile();
    if (path === null || !this.shown) return;
    if (path === '') {
      this.deps.message('无法获取文件路径');
      return;
    }
    const ext = extensionOf(path);
    if (ext !== '.gmrx' && ext !== '.zip') {
      this.deps.message('请选择 .gmrx 文件');
      return;
    }
    if (this.state.value.busy) return;
    this.update({ busy: true, busyText: '正在分析并导入数据...' });
    try {
      const result = await this.deps.backup.importBackup(path);
      if (result.success) {
        if (this.shown) {
          this.deps.success(
            `导入完成\n成功导入: ${result.imported} 张\n忽略/跳过: ${result.skipped ?? 0} 张\n失败: ${result.failed} 张`,
          );
        }
        void this.loadBackupCounts();
      } else if (this.shown) {
        this.deps.message(importErrorMessage(result.error));
      }
    } catch (error) {
      if (this.shown) this.deps.message(`导入异常: ${errorText(error)}`);
    } finally {
      this.update({ busy: false, busyText: undefined });
    }
  }
}
