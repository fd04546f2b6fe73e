export type { OutfitService } from './OutfitService';
export { createOutfitsServices, type OutfitsServices } from './createServices';
