export type { OutfitService } from './OutfitService';
export { createOutfitsServices, type OutfitsServices } from './createServices';
export { registerOutfitProcessors } from './entityProcessors';
