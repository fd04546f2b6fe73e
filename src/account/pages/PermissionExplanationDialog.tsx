// Why the app asks for the camera and the photo library, after a permanent refusal: the way to the app's page
// in the system settings.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { DialogButton, DialogFrame, type OverlayHost } from '../../ui';
import './account.css';

function PermissionExplanationDialog({ title, message, close }: { title: string; message: string; close(): void }) {
  const openSettings = async () => {
    close();
    try {
      await platform().permissions.openAppSettings();
    } catch (error) {
      log(`打开应用设置失败: ${errorText(error)}`);
    }
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton tone="grey" onClick={close}>
            取消
          </DialogButton>
          <button type="button" className="vq-filled-button" style={{ padding: '0 20px', height: 40 }} onClick={() => void openSettings()}>
            去设置
          </button>
        </>
      }
    >
      <div>{message}</div>
      <div style={{ fontWeight: 700, marginTop: 12 }}>为什么需要这些权限?</div>
      <div style={{ fontSize: '0.875rem' }}>{'• 相机权限：用于拍摄衣物照片\n• 存储权限：用于从相册选择衣物图片及保存数据'}</div>
    </DialogFrame>
  );
}

/** Shows the dialog and returns at once. */
export function showPermissionExplanationDialog(overlays: OverlayHost, title: string, message: string): void {
  void overlays.showDialog((current) => <PermissionExplanationDialog title={title} message={message} close={() => current.pop()} />, { label: title });
}
