// What a feature's own entity processors are written with: the field rules, the rules every processor shares,
// and where an entity sits in a reply.
export { convertFields, field, flag, stamp } from './EntityProcessor';
export { entityUnder, originalOr, replyOrOriginal } from './processors/ConfiguredProcessor';
export {
  createdAt,
  deleted,
  id,
  idUserDeleted,
  isDeleteRequest,
  nonEmptyText,
  present,
  tagRequest,
  updatedAt,
  userId,
} from './processors/entityProcessors';
