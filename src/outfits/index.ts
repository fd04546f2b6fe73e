export type { OutfitService } from './OutfitService';
export { createOutfitsServices, type OutfitsServices } from './createServices';
export { registerOutfitProcessors } from './entityProcessors';
export { OUTFIT_COLLAGE_ROUTE, collageSaveCallback } from './composer/collageRoute';
export type { CollageSaveResult, OutfitCollageArgs } from './composer/OutfitCollageController';
