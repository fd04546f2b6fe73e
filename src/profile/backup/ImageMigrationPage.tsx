// The data migration and backup page: how many pictures the cloud holds, and a manual backup file made or
// restored on this device.
import { debugLog, platform } from '../../platform';
import { CLOUD_BACKUP_ROUTE } from '../../account/screens';
import { DialogButton, DialogFrame, TitledPage, useController, useScreen, useServices, type ScreenHandle } from '../../ui';
import { ImageMigrationController } from './ImageMigrationController';
import './imageMigration.css';

/**
 * Opens the dialog and returns without waiting for it to close. The controller therefore runs on
 * to its `finally` and clears the busy overlay while the user still reads the text.
 */
function showNotice(screen: ScreenHandle, title: string, text: string): void {
  void screen.overlays.showDialog(
    (current) => (
      <DialogFrame title={title} actions={<DialogButton onClick={() => current.pop()}>确定</DialogButton>}>
        <div className="vq-migration-dialog-text">{text}</div>
      </DialogFrame>
    ),
    { label: title },
  );
}

/**
 * Draws the controller's state and passes taps back to it; the page keeps no state of its own. The
 * controller gets its services, platform calls and dialogs as functions, which lets it run without
 * knowing about React or the overlays.
 */
export function ImageMigrationPage() {
  const services = useServices();
  const screen = useScreen();
  const [state, controller] = useController(
    () =>
      new ImageMigrationController({
        // Asked at each load rather than captured, so a reload counts the pictures of whoever is
        // logged in then; with no user the controller leaves the counts as they are.
        userId: () => services.apiService.userId,
        backupCounts: (userId) => services.imageBackupCounts(userId),
        backup: services.backupService,
        // `platform()` is looked up when the call is made, not when the controller is built; the
        // same holds for the two calls below.
        temporaryDir: () => platform().files.temporaryDir(),
        removeFile: (path) => platform().files.delete(path),
        pickFile: () => platform().documentPicker.pickFile(),
        // `debugLog()` may answer no logger, and then the line is dropped.
        debugLog: (line) => debugLog()?.(line),
        // Failures and successes share one dialog and differ only by its title.
        message: (text) => showNotice(screen, '提示', text),
        success: (text) => showNotice(screen, '成功', text),
        snack: (text) => screen.overlays.showSnackBar(text, 'plain', 4000),
      }),
  );

  // Loading swaps the whole body for a spinner, but the reload after an import leaves `loading`
  // alone, so the body stays in place and only its numbers change. The busy overlay stands outside
  // that choice and depends on `busy` alone.
  return (
    <TitledPage title="数据迁移与备份">
      {state.loading ? (
        <div className="vq-migration-loading">
          <span className="vq-migration-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <div className="vq-migration-body" data-testid="image-migration-page">
          <section className="vq-migration-cloud">
            <div className="vq-migration-cloud-head">
              <span className="material-icons" aria-hidden="true">cloud_done</span>
              <strong>云备份已开通</strong>
            </div>
            <p>在图片数据全部已备份后，更换设备或重装应用时登录即可自动恢复，无需手动迁移。</p>
            <div className="vq-migration-counts">
              <div className="vq-migration-count vq-migration-synced">
                <strong data-testid="synced-count">{state.syncedCount}</strong>
                <span>已备份</span>
              </div>
              <div className="vq-migration-count vq-migration-pending">
                <strong data-testid="pending-count">{state.pendingCount}</strong>
                <span>待上传</span>
              </div>
            </div>
            <button type="button" className="vq-migration-outline vq-migration-cloud-link" onClick={() => void screen.navigator?.push(CLOUD_BACKUP_ROUTE)}>
              查看云备份管理 &gt;
            </button>
          </section>
          <section className="vq-migration-manual">
            <strong>手动备份与迁移</strong>
            <p>{'将数据打包导出，用于在其他设备恢复。\n注意：导出包仅可在当前登录账号导入使用。'}</p>
            <div className="vq-migration-actions">
              <button type="button" className="vq-migration-filled" disabled={state.busy} onClick={() => void controller.exportBackup()}>
                <span className="material-icons" aria-hidden="true">file_upload</span>导出备份包
              </button>
              <button type="button" className="vq-migration-outline" disabled={state.busy} onClick={() => void controller.importBackup()}>
                <span className="material-icons" aria-hidden="true">file_download</span>导入备份包
              </button>
            </div>
          </section>
        </div>
      )}
      {state.busy && (
        <div slot="fixed" className="vq-migration-busy" role="dialog" aria-modal="true" data-testid="migration-busy">
          <div className="vq-migration-busy-card">
            <span className="vq-migration-spinner" role="progressbar" />
            <span>{state.busyText ?? '处理中...'}</span>
          </div>
        </div>
      )}
    </TitledPage>
  );
}
