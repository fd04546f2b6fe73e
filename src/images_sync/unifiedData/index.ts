export { UnifiedDataHandler } from './UnifiedDataHandler';
export { OperationResult, ApiResult, ProcessResult, type DataMap } from './results';
export { EntityProcessor, UnsupportedOperationError } from './EntityProcessor';
