// The user's clothes tags: add, rename and delete through the tag service, each followed by a reload.
import { platform } from '../../platform';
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
import { TagManagementController, type TagManagementDeps } from './TagManagementController';

/**
 * Joins the app's services and the screen handle into what the controller needs, so the controller
 * itself touches neither React nor the platform's timers.
 */
export function tagManagementDeps(services: AppServices, screen: ScreenHandle): TagManagementDeps {
  return {
    getTags: () => services.clothesService.getTags(),
    tags: services.clothesTagWriteService,
    // The result is dropped, so the page does not wait for the analytics call.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    // The extra step discards whatever the frame promise resolves with, to fit a promise of
    // nothing.
    afterFirstFrame: () =>
      platform()
        .timers.nextFrame()
        .then(() => undefined),
    // Asked anew on each call, so a save that finishes after the page has gone sees the current
    // answer.
    isShown: () => screen.isMounted(),
    views: managementViews(screen),
  };
}

/**
 * Draws the controller's state and passes clicks back to it. Rows are keyed by tag id, so a rename
 * keeps its row.
 */
export function TagManagementScreen() {
  const screen = useScreen();
  const services = useServices();
  const [state, logic] = useController(
    () => new TagManagementController(tagManagementDeps(services, screen)),
  );
  // Shared by the frame's button and the empty state's, so both open the same dialog.
  const add = () => logic.showAddDialog();
  return (
    <ManagementFrame
      title="单品标签管理"
      state={state}
      add={{ icon: <Icon codePoint={CODE_POINTS.categoryAdd} size={26} />, label: '添加标签', onAdd: add }}
    >
      {state.tags.length > 0 ? (
        <div role="list">
          {state.tags.map((tag) => (
            <div key={tag.id} role="listitem" className="vq-entity-row" data-testid={`tag-${tag.id}`}>
              <div className="vq-entity-text">
                <span className="vq-entity-title">{tag.name}</span>
              </div>
              <EditDeleteActions noun="标签" onEdit={() => logic.showEditDialog(tag)} onDelete={() => logic.confirmDelete(tag)} />
            </div>
          ))}
        </div>
      ) : (
        <ManagementEmpty text="暂无标签" addLabel="添加标签" onAdd={add} />
      )}
    </ManagementFrame>
  );
}
