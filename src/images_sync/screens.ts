// The image views of the image store.
export { CustomCachedImage, type CustomCachedImageProps } from './imageView/CustomCachedImage';
export { buildClothesThumbnail } from './imageView/buildClothesThumbnail';
