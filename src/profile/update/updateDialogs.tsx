// The update flow's dialogs. None of them is dismissed by a tap outside while it matters: a forced update
// closes only by its one button, the progress dialog only when the download ends.
import { useEffect } from 'react';
import type { Observable } from '../../shared/Observable';
import { useObservable } from '../../shared/useObservable';
import { DialogButton, DialogFrame, showYesNoDialog, useCurrentRoute, type CurrentRoute, type OverlayHost } from '../../ui';
import type { AppVersionInfo } from './AppVersionInfo';
import './updateDialogs.css';

function UpdateDialog({ info, onUpdate }: { info: AppVersionInfo; onUpdate: () => void }) {
  const current = useCurrentRoute();
  return (
    <DialogFrame
      title={`发现新版本 ${info.versionName}`}
      actions={
        <>
          {!info.isForceUpdate && (
            <DialogButton tone="grey" onClick={() => current.pop()}>
              稍后再说
            </DialogButton>
          )}
          <DialogButton
            onClick={() => {
              current.pop();
              onUpdate();
            }}
          >
            立即更新
          </DialogButton>
        </>
      }
    >
      <div className="vq-update-body">
        <p>{`文件大小: ${info.fileSize}`}</p>
        <p className="vq-update-notes-title">更新内容:</p>
        <p className="vq-update-notes">{info.releaseNotes}</p>
      </div>
    </DialogFrame>
  );
}

/** The offer; a forced one has no "稍后再说" and closes neither by a tap outside nor by the back key. */
function showUpdateOfferDialog(
  overlays: OverlayHost,
  info: AppVersionInfo,
  onUpdate: () => void,
): Promise<unknown> {
  const dismissible = !info.isForceUpdate;
  return overlays.showDialog(() => <UpdateDialog info={info} onUpdate={onUpdate} />, {
    dismissOnTapOutside: dismissible,
    dismissOnBack: dismissible,
    label: `发现新版本 ${info.versionName}`,
  });
}

function NoUpdateDialog() {
  const current = useCurrentRoute();
  return (
    <DialogFrame
      title="已是最新版本"
      actions={<DialogButton onClick={() => current.pop()}>确定</DialogButton>}
    >
      您当前使用的已经是最新版本。
    </DialogFrame>
  );
}

function showLatestVersionDialog(overlays: OverlayHost): Promise<unknown> {
  return overlays.showDialog(() => <NoUpdateDialog />, { label: '已是最新版本' });
}

function DownloadProgressDialog({
  progress,
  onBuilt,
}: {
  progress: Observable<number>;
  onBuilt: (current: CurrentRoute) => void;
}) {
  const current = useCurrentRoute();
  const value = useObservable(progress);
  useEffect(() => onBuilt(current), [onBuilt, current]);
  const percent = Math.trunc(value * 100);
  return (
    <DialogFrame title="正在下载更新">
      <div className="vq-update-progress">
        <div
          className="vq-update-progress-track"
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div
            className="vq-update-progress-bar"
            style={{ width: `${Math.min(100, Math.max(0, value * 100))}%` }}
          />
        </div>
        <span>{`${percent}%`}</span>
      </div>
    </DialogFrame>
  );
}

/** The download's progress; `onBuilt` runs once it is drawn, with the handle that closes it. */
function showDownloadProgressDialog(
  overlays: OverlayHost,
  progress: Observable<number>,
  onBuilt: (current: CurrentRoute) => void,
): Promise<unknown> {
  return overlays.showDialog(() => <DownloadProgressDialog progress={progress} onBuilt={onBuilt} />, {
    dismissOnTapOutside: false,
    label: '正在下载更新',
  });
}

function ManualInstallDialog({ onTry }: { onTry: () => void }) {
  const current = useCurrentRoute();
  return (
    <DialogFrame
      title="手动安装"
      actions={
        <DialogButton
          onClick={() => {
            current.pop();
            onTry();
          }}
        >
          立即尝试
        </DialogButton>
      }
    >
      设置完成后，请手动打开下载的APK进行安装。
    </DialogFrame>
  );
}

function showManualInstallDialog(overlays: OverlayHost, onTry: () => void): Promise<unknown> {
  return overlays.showDialog(() => <ManualInstallDialog onTry={onTry} />, { label: '手动安装' });
}

/** The dialogs the update flow shows, handed to its service (which loads them when it first shows one). */
export const updateViews = {
  showUpdateOfferDialog,
  showLatestVersionDialog,
  showDownloadProgressDialog,
  showManualInstallDialog,
  showYesNoDialog,
};

export type UpdateViews = typeof updateViews;
