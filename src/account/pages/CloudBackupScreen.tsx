// How many pictures are backed up, the server's cloud-backup switch, and a manual upload run.
import { useEffect, useState } from 'react';
import { IonRefresher, IonRefresherContent, IonToggle } from '@ionic/react';
import { TitledPage, useScreen, useServices } from '../../ui';
import { CloudBackupController, backupPercent, type CloudBackupState } from './CloudBackupController';
import './account.css';

/**
 * Marks finished work: the progress bar turns this colour at 100 percent, and the tick beside the
 * synced count has it at any percentage.
 */
const GREEN = '#4CAF50';
/**
 * Used for the waiting figure only while at least one picture is still to be uploaded.
 */
const ORANGE = '#FF9800';

/**
 * Draws from a local copy of the controller's state and sends each user action back to the
 * controller, so the view itself decides nothing about uploads. The header button and the link
 * inside the card start the same manual run and share one enabled condition. Refreshing and
 * syncing never write the local copy directly: results come back through the subscription set up
 * in the effect.
 */
export function CloudBackupScreen() {
  const services = useServices();
  const screen = useScreen();
  // The initialiser form keeps one controller for the life of the mounted screen. Building it in
  // the component body would make a new one on each render, losing its state and re-running the
  // effect that depends on it. The services and the screen handle it closes over are those of the
  // first render.
  const [controller] = useState(
    () =>
      new CloudBackupController(
        {
          api: services.apiService,
          userService: services.userService,
          analytics: services.analyticsService,
          // The arrow keeps the call on the services object, so the method still has its receiver
          // when the controller calls it.
          removeQueuedUploads: (userId) => services.removeQueuedUploads(userId),
          // Passed as a function so that the worker is looked up at the time of use, not fixed
          // when the controller is built.
          worker: () => services.backupWorker,
          backupCounts: (userId) => services.imageBackupCounts(userId),
        },
        ({ text, tone, ms }) => screen.overlays.showSnackBar(text, tone, ms),
      ),
  );
  // Seeds the first render from the controller; later values arrive through the subscription
  // below.
  const [state, setState] = useState<CloudBackupState>(controller.state.value);
  // The order matters: the controller is marked mounted and the subscription is in place before
  // the first refresh starts, so a state change the refresh makes straight away still reaches the
  // view.
  useEffect(() => {
    // Set in the effect, not once at construction, because React may clean up and run an effect
    // again with the same controller, as Strict Mode does in development; the flag must then
    // return to true.
    controller.mounted = true;
    const unsubscribe = controller.state.subscribe((value) => setState(value));
    void controller.refreshAll();
    // The refresh is not cancelled here. Clearing the flag tells the controller that the screen
    // has gone, and unsubscribing stops later values from reaching this component.
    return () => {
      controller.mounted = false;
      unsubscribe();
    };
  }, [controller]);

  // A manual run needs the server's switch on and neither a toggle nor another run in progress.
  // With the switch on and a run active, for example, both sync buttons are disabled until
  // isSyncing returns to false.
  const canSync = !state.isToggling && !state.isSyncing && state.cloudBackupEnabled;
  const percent = backupPercent(state.syncedCount, state.notSyncedCount);
  // An exact comparison: at 99 the bar and the text keep their ordinary colours, and only 100
  // turns them to the success colours.
  const done = percent === 100;
  // Depends on the waiting count and not on the percentage: 1 waiting picture gives orange, 0
  // gives grey.
  const waitingColour = state.notSyncedCount > 0 ? ORANGE : '#666666';

  return (
    <TitledPage title="云备份管理">
      <button type="button" className="vq-cloud-sync-action" title="手动同步" aria-label="手动同步" disabled={!canSync} onClick={() => void controller.manualSync()}>
        {state.isSyncing ? <span className="vq-spinner vq-spinner-dark" role="progressbar" /> : <span className="material-icons" aria-hidden="true">sync</span>}
      </button>
      {state.isLoading ? (
        <div className="vq-agreement-loading" role="progressbar" />
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={(e) => void controller.pullToRefresh().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="vq-account-body" data-testid="cloud-backup-screen">
            <div className="vq-card vq-cloud-header">
              <div>
                <div className="vq-cloud-title">云备份服务已开启</div>
                <div className="vq-cloud-sub">数据多端自动同步，换机自动恢复</div>
              </div>
              <span className="material-icons" aria-hidden="true" style={{ fontSize: '2.5rem' }}>
                cloud_done
              </span>
            </div>
            <div className="vq-card">
              <div className="vq-cloud-row">
                <span>备份状态</span>
                <span data-testid="backup-percent" style={{ color: done ? 'var(--vq-text-success)' : 'var(--vq-text-primary)' }}>
                  {percent}% 已同步
                </span>
              </div>
              <div className="vq-cloud-bar">
                <div style={{ width: `${percent}%`, background: done ? GREEN : 'var(--ion-color-primary)' }} />
              </div>
              <div className="vq-cloud-figures">
                <div>
                  <div className="vq-cloud-figure">
                    <span className="material-icons" aria-hidden="true" style={{ color: GREEN }}>
                      verified
                    </span>
                    <b data-testid="synced-count">{state.syncedCount}张</b>
                  </div>
                  <span>已安全备份</span>
                </div>
                <div className="vq-cloud-divider" />
                <div>
                  <div className="vq-cloud-figure" style={{ color: waitingColour }}>
                    <span className="material-icons" aria-hidden="true">cloud_upload</span>
                    <b data-testid="not-synced-count">{state.notSyncedCount}张</b>
                  </div>
                  <span>待上传同步</span>
                </div>
              </div>
              <button type="button" className="vq-link vq-cloud-manual" disabled={!canSync} onClick={() => void controller.manualSync()}>
                {state.isSyncing ? (
                  <>
                    <span className="vq-spinner vq-spinner-dark" role="progressbar" /> 正在同步...
                  </>
                ) : (
                  <>
                    <span className="material-icons" aria-hidden="true" style={{ fontSize: '1rem', verticalAlign: 'middle' }}>
                      refresh
                    </span>{' '}
                    如遇数据滞后，点此手动同步
                  </>
                )}
              </button>
            </div>
            <div className="vq-card vq-cloud-row">
              <div>
                <div>云备份开关</div>
                <div className="vq-cloud-sub">关闭后将停止上传新图片</div>
              </div>
              <IonToggle
                aria-label="云备份开关"
                checked={state.cloudBackupEnabled}
                disabled={state.isToggling}
                onIonChange={(e) => void controller.toggleCloudBackup(e.detail.checked)}
              />
            </div>
          </div>
        </>
      )}
    </TitledPage>
  );
}
