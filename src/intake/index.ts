export type { ColorExtractionService } from './ColorExtractionService';
