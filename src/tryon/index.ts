// The AI try-on as services and models: the try-on API client, the model photos, saving result pictures.
export { createTryOnServices } from './createServices';
export { ImageThumbnailService } from './services/ImageThumbnailService';
