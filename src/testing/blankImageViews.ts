// Services for a view test whose image views look up nothing: a picture stays in its loading look, and the test
// reads which picture each view asks for.
import type { AppServices } from '../ui';

export const blankImageViewServices = {
  imageViews: {
    pathResolver: () => ({ getImagePath: () => new Promise(() => undefined) }),
    fileStore: () => ({}),
    imageUrl: (uuid: string) => `/images/${uuid}.jpg`,
    thumbnailUrl: (uuid: string) => `/images/${uuid}_thumb.jpg`,
  },
} as unknown as AppServices;
