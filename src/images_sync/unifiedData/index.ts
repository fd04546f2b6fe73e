export { UnifiedDataHandler, type ProcessorFactory } from './UnifiedDataHandler';
export { OperationResult, type DataMap } from './results';
export { type FieldRule, type ProcessorDeps } from './EntityProcessor';
export { ConfiguredProcessor, type ProcessorConfig } from './processors/ConfiguredProcessor';
export * as processorRules from './processorRules';
