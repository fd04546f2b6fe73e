// The processor of the outfit tags. It joins the unified data handler when the services are put together.
import {
  ConfiguredProcessor,
  processorRules,
  type ProcessorDeps,
  type ProcessorFactory,
  type UnifiedDataHandler,
} from '../images_sync';

const { createdAt, deleted, entityUnder, field, flag, id, originalOr, tagRequest, updatedAt } = processorRules;

class OutfitTagProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'outfit_tag',
      tableName: 'outfit_tags',
      noun: '穿搭标签',
      prePrefix: '穿搭标签数据预处理失败: ',
      postPrefix: '穿搭标签后处理失败: ',
      request: tagRequest,
      deleteRequest: [id, field('name', ['name'], ''), field('user_id'), deleted],
      row: [id, field('name', ['name'], ''), field('user_id'), flag('is_delete'), createdAt, updatedAt],
      stampOn: ['create'],
      loginError: '用户未登录，无法创建穿搭标签',
      logsUserId: true,
      entityOf: (operation, reply, context) => (operation === 'delete' ? originalOr(reply, context) : entityUnder(reply, 'data')),
    });
  }
}

/** The processors of this feature, for the unified data handler. */
const outfitProcessors: readonly ProcessorFactory[] = [(deps) => new OutfitTagProcessor(deps)];

export function registerOutfitProcessors(handler: Pick<UnifiedDataHandler, 'registerProcessors'>): void {
  handler.registerProcessors(outfitProcessors);
}
