export type { ColorExtractionService } from './ColorExtractionService';
// Image byte work: watermark, AIGC label, PNG writer.
export * from './imagebytes';
