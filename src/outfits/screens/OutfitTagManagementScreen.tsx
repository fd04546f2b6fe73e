// The page "穿搭标签管理": the user's outfit tags with add, rename and delete. The steps live in
// OutfitTagManagementController.
import { useController, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { OutfitTagManagementController, type OutfitTagManagementDeps } from './OutfitTagManagementController';
import { showDeleteConfirmation, showNameDialog } from './managementDialogs';
import { EmptyList, ManagementPage, RowAction } from './ManagementPage';

/**
 * Wires the controller to the running app: tags come from the outfit service's labels, and dialogs
 * and snack bars open on this screen's handle. The controller itself gets no React object, only
 * these functions.
 */
export function outfitTagManagementDeps(services: AppServices, screen: ScreenHandle): OutfitTagManagementDeps {
  return {
    tags: services.outfitService.labels,
    // Tracking is fire and forget. The rejection is swallowed here because nothing awaits the
    // promise, so a failed report would otherwise surface as an unhandled rejection.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page).catch(() => {}),
    // Asked at call time, not read once, so a step that resumes after an await sees whether the
    // page is still mounted.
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
  const [state, logic] = useController(() => new OutfitTagManagementController(outfitTagManagementDeps(services, screen)));
  // Shared by the page's add button and the empty list's button, so both take the same path.
  // `void` drops the promise, so nothing here sees its result.
  const add = () => void logic.showAddDialog();
  return (
    <ManagementPage title="穿搭标签管理" addLabel="添加标签" onAdd={add} isLoading={state.isLoading} errorMessage={state.errorMessage}>
      {state.tags.length === 0 ? (
        <EmptyList title="暂无标签" addLabel="添加标签" onAdd={add} />
      ) : (
        <div role="list">
          {state.tags.map((tag) => (
            <div key={tag.id} role="listitem" className="vq-mgmt-row" data-testid={`outfit-tag-${tag.id}`}>
              <span className="vq-mgmt-row-title">{tag.name}</span>
              <RowAction icon="edit" color="#2196F3" label="编辑标签" onClick={() => void logic.showEditDialog(tag)} />
              <RowAction icon="delete" color="#F44336" label="删除标签" onClick={() => void logic.confirmDelete(tag)} />
            </div>
          ))}
        </div>
      )}
    </ManagementPage>
  );
}
