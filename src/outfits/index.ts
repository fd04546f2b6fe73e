export type { OutfitService } from './OutfitService';
export { registerOutfitProcessors } from './entityProcessors';
