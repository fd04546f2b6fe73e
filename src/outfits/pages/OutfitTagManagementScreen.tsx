// The page "穿搭标签管理": the user's outfit tags with add, rename and delete. The steps live in
// OutfitTagManagementController.
import {
  ManagementEmpty,
  ManagementFrame,
  ManagementRowAction,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { OutfitTagManagementController, type OutfitTagManagementDeps } from './OutfitTagManagementController';
import { showDeleteConfirmation, showNameDialog } from './managementDialogs';
import { MaterialIcon } from './outfitScreenParts';
import './managementPages.css';

/**
 * Binds the app's services and one screen handle into the plain functions the controller takes, so
 * the controller is given callbacks instead of the handle itself.
 */
export function outfitTagManagementDeps(services: AppServices, screen: ScreenHandle): OutfitTagManagementDeps {
  return {
    tags: services.outfitService.labels,
    // Nobody waits for the analytics call, so a rejection is swallowed here; without the catch it
    // would surface as an unhandled rejection.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page).catch(() => {}),
    // A function rather than a value: the screen may unmount while a step waits for a dialog or
    // the server, so the answer has to be read at the moment of asking.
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
  // Passed as a factory, so building the controller is left to useController instead of happening
  // in this expression on each render.
  const [state, logic] = useController(() => new OutfitTagManagementController(outfitTagManagementDeps(services, screen)));
  // Shared by the frame's add button and the one in the empty list, so both open the same dialog.
  const add = () => void logic.showAddDialog();
  return (
    <ManagementFrame title="穿搭标签管理" state={state} centredTitle={false} add={{ icon: <MaterialIcon name="add" />, label: '添加标签', onAdd: add }}>
      {state.tags.length === 0 ? (
        <ManagementEmpty text="暂无标签" addLabel="添加标签" onAdd={add} />
      ) : (
        <div role="list">
          {state.tags.map((tag) => (
            <div key={tag.id} role="listitem" className="vq-mgmt-row" data-testid={`outfit-tag-${tag.id}`}>
              <span className="vq-mgmt-row-title">{tag.name}</span>
              <ManagementRowAction icon={<MaterialIcon name="edit" color="#2196F3" size={22} />} label="编辑标签" onClick={() => void logic.showEditDialog(tag)} />
              <ManagementRowAction icon={<MaterialIcon name="delete" color="#F44336" size={22} />} label="删除标签" onClick={() => void logic.confirmDelete(tag)} />
            </div>
          ))}
        </div>
      )}
    </ManagementFrame>
  );
}
