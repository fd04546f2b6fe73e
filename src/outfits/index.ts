export type { OutfitService } from './OutfitService';
export { createOutfitsServices, type OutfitsServices } from './createServices';
export { registerOutfitProcessors } from './entityProcessors';

export { Outfit, type OutfitFields, type OutfitChanges } from './data/Outfit';
export { OutfitImage, type OutfitImageFields } from './data/OutfitImage';
export { Occasion, type OccasionFields } from './data/Occasion';
export { OutfitTag, type OutfitTagFields } from './data/OutfitTag';
export { OutfitResult } from './data/OutfitResult';
export type { DailyOutfitRecommendation, DailyPickItem } from './data/DailyOutfitRecommendation';
export { encodeSceneJson, decodeSceneJson, realText, type SceneMap } from './data/sceneCodec';
export { sceneInt, sceneDouble, parseSceneOffset, type SceneOffset } from './data/sceneNumbers';
export {
  OutfitSceneRow,
  prepareSceneForUpload,
  sceneFromOutfitJson,
  type SceneRowOptions,
} from './data/outfitScene';
export {
  OutfitAutoComposer,
  OutfitCompositionItem,
  OutfitCompositionSlot,
  OutfitCompositionLayoutTemplate,
  buildAutoCompositionScene,
  autoSceneLayerRecord,
  type OutfitCompositionItemFields,
  type OutfitCompositionLayer,
  type NormalizedRect,
} from './composer/OutfitAutoComposer';
export {
  buildCollageScene,
  DEFAULT_CANVAS,
  type CollageEditorLayer,
  type CollageSceneSource,
} from './composer/buildCollageScene';
