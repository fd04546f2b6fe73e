// The user's clothes tags: add, rename and delete through the tag service, each followed by a reload.
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { CODE_POINTS, Icon, TitledPage, useController, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { AddButton, RowAction, Spinner, managementViews } from '../ManagementViews';
import { TagManagementController, type TagManagementDeps } from './TagManagementController';

export function tagManagementDeps(services: AppServices, screen: ScreenHandle): TagManagementDeps {
  return {
    getTags: () => services.clothesService.getTags(),
    tags: services.clothesTagWriteService,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    afterFirstFrame: () => platform().timers.nextFrame().then(() => undefined),
    isShown: () => screen.isMounted(),
    views: managementViews(screen),
  };
}

export function TagManagementScreen() {
  const screen = useScreen();
  const services = useServices();
  const [state, logic] = useController(() => new TagManagementController(tagManagementDeps(services, screen)));

  let body: ReactNode;
  if (state.loading) {
    body = <Spinner />;
  } else if (state.error !== undefined) {
    body = <div className="vq-entity-centre">{state.error}</div>;
  } else if (state.tags.length > 0) {
    body = (
      <div role="list">
        {state.tags.map((tag) => (
          <div key={tag.id} role="listitem" className="vq-entity-row" data-testid={`tag-${tag.id}`}>
            <div className="vq-entity-text">
              <span className="vq-entity-title">{tag.name}</span>
            </div>
            <RowAction icon={<Icon codePoint={CODE_POINTS.categoryEdit} color="#2196F3" size={22} />} label="编辑标签" onClick={() => logic.showEditDialog(tag)} />
            <RowAction icon={<Icon codePoint={CODE_POINTS.categoryDelete} color="#F44336" size={22} />} label="删除标签" onClick={() => logic.confirmDelete(tag)} />
          </div>
        ))}
      </div>
    );
  } else {
    body = (
      <div className="vq-entity-centre">
        <span className="vq-entity-empty">暂无标签</span>
        <button type="button" className="vq-entity-empty-button" onClick={() => logic.showAddDialog()}>
          添加标签
        </button>
      </div>
    );
  }

  return (
    <TitledPage title="单品标签管理">
      <div className="vq-entity-screen">{body}</div>
      <AddButton screen={screen} label="添加标签" onClick={() => logic.showAddDialog()} />
    </TitledPage>
  );
}
