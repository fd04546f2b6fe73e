// The user's storage locations as the server holds them: add, edit and delete, each followed by a reload.
import {
  CODE_POINTS,
  Icon,
  ManagementEmpty,
  ManagementFrame,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { EditDeleteActions, managementViews } from '../ManagementViews';
import {
  StorageLocationManagementController,
  type StorageLocationManagementDeps,
} from './StorageLocationManagementController';

/** The page's collaborators: the locations' client over the app's REST transport, its dialogs over the screen's overlays. */
export function storageLocationManagementDeps(
  services: AppServices,
  screen: ScreenHandle,
): StorageLocationManagementDeps {
  // Adapts the app's services and this screen to what the controller asks for, so the controller
  // needs neither of them directly.
  return {
    api: services.storageLocationApi,
    // The result is discarded, so recording the page view cannot hold up the page.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    // Asked anew at each call, because the screen may have been unmounted while a request was
    // under way.
    isShown: () => screen.isMounted(),
    views: managementViews(screen),
  };
}

/**
 * Draws the controller's state and passes taps back to it; the component keeps no list or dialog
 * state of its own. A change therefore shows up once the controller has reloaded and published a
 * new list.
 */
export function StorageLocationManagementScreen() {
  const screen = useScreen();
  const services = useServices();
  // The controller is given as a factory that closes over this screen and the services. Its state
  // goes to the frame whole, loading and error included, while the children below look at the list
  // alone.
  const [state, logic] = useController(
    () => new StorageLocationManagementController(storageLocationManagementDeps(services, screen)),
  );
  // Shared by the frame's add button and the one under the empty text, so both open the same
  // dialog.
  const add = () => logic.showAddDialog();
  return (
    <ManagementFrame
      title="收纳位置管理"
      state={state}
      add={{
        icon: <Icon codePoint={CODE_POINTS.categoryAdd} size={26} />,
        label: '添加收纳位置',
        onAdd: add,
      }}
    >
      {state.locations.length > 0 ? (
        <div role="list">
          {state.locations.map((location) => (
            <div
              key={location.id}
              role="listitem"
              className="vq-entity-row"
              data-testid={`storage-location-${location.id}`}
            >
              <div className="vq-entity-text">
                <span className="vq-entity-title">{location.name}</span>
                {location.description ? (
                  <span className="vq-entity-subtitle">{location.description}</span>
                ) : null}
              </div>
              <EditDeleteActions noun="位置" onEdit={() => logic.showEditDialog(location)} onDelete={() => logic.confirmDelete(location)} />
            </div>
          ))}
        </div>
      ) : (
        <ManagementEmpty text="暂无收纳位置" addLabel="添加收纳位置" onAdd={add} />
      )}
    </ManagementFrame>
  );
}
