export { AIGC_NAMESPACE_URI, AigcLabelService, buildXmpPacket, embedAigcLabel, hasAigcLabel, mergeXmpPacket } from './AigcLabelService';
export {
  AI_WATERMARK_ASSET,
  GENERAL_WATERMARK_ASSET,
  WatermarkService,
  WatermarkType,
  ensureGallerySavePermission,
  watermarkPlacement,
  watermarkTypeText,
} from './WatermarkService';
export { encodePng, encodePngAsync, encodeRgbPng } from './pngWriter';
export { applyOrientation, takeOrientation } from './exifOrientation';
