export { UnifiedDataHandler, type ProcessorFactory } from './UnifiedDataHandler';
export { OperationResult, ApiResult, ProcessResult, type DataMap } from './results';
export { EntityProcessor, UnsupportedOperationError, type FieldRule, type ProcessorDeps } from './EntityProcessor';
export { ConfiguredProcessor, type ProcessorConfig } from './processors/ConfiguredProcessor';
export * as processorRules from './processorRules';
