export type { OutfitService } from './OutfitService';
