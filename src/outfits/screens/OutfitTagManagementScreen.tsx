// The page "穿搭标签管理": the user's outfit tags with add, rename and delete. The steps live in
// OutfitTagManagementController.
import type { ReactNode } from 'react';
import { IonFab, IonFabButton } from '@ionic/react';
import { useObservable } from '../../shared/useObservable';
import { TitledPage, useController, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { OutfitTagManagementController, type OutfitTagManagementDeps } from './OutfitTagManagementController';
import { showDeleteConfirmation, showNameDialog } from './managementDialogs';
import { RowAction } from './OccasionManagementScreen';
import { MaterialIcon } from './outfitScreenParts';
import './managementPages.css';

export function outfitTagManagementDeps(services: AppServices, screen: ScreenHandle): OutfitTagManagementDeps {
  return {
    tags: services.outfitService,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page).catch(() => {}),
    isShown: () => screen.isMounted(),
    views: {
      showNameDialog: (spec) => showNameDialog(screen, spec),
      confirmDelete: (spec) => showDeleteConfirmation(screen, spec),
      showSnackBar: (text) => screen.overlays.showSnackBar(text),
    },
  };
}

export function OutfitTagManagementScreen() {
  const services = useServices();
  const screen = useScreen();
  // The add button moves up above a snack bar, so it is never covered.
  const snackBarShown = useObservable(screen.overlays.snackBar) !== null;
  const [state, logic] = useController(() => new OutfitTagManagementController(outfitTagManagementDeps(services, screen)));
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div className="vq-mgmt-centre">
        <div className="vq-mgmt-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.errorMessage !== undefined) {
    body = <div className="vq-mgmt-centre">{state.errorMessage}</div>;
  } else if (state.tags.length === 0) {
    body = (
      <div className="vq-mgmt-centre">
        <p className="vq-mgmt-empty-title">暂无标签</p>
        <button type="button" className="vq-filled-button" onClick={() => void logic.showAddDialog()}>
          添加标签
        </button>
      </div>
    );
  } else {
    body = (
      <div role="list">
        {state.tags.map((tag) => (
          <div key={tag.id} role="listitem" className="vq-mgmt-row" data-testid={`outfit-tag-${tag.id}`}>
            <span className="vq-mgmt-row-title">{tag.name}</span>
            <RowAction icon="edit" color="#2196F3" label="编辑标签" onClick={() => void logic.showEditDialog(tag)} />
            <RowAction icon="delete" color="#F44336" label="删除标签" onClick={() => void logic.confirmDelete(tag)} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <TitledPage title="穿搭标签管理" centred={false}>
      <div className="vq-mgmt-screen">{body}</div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className={snackBarShown ? 'vq-mgmt-fab-lifted' : undefined}>
        <IonFabButton aria-label="添加标签" title="添加标签" onClick={() => void logic.showAddDialog()}>
          <MaterialIcon name="add" />
        </IonFabButton>
      </IonFab>
    </TitledPage>
  );
}
