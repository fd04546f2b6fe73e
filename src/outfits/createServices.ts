// The outfit feature's services. The outfit store is not part of the app yet: its slot stays unset.
import type { OutfitService } from './OutfitService';

export interface OutfitsServices {
  outfitService?: OutfitService;
}

export function createOutfitsServices(): OutfitsServices {
  return {};
}

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createOutfitsServices
  interface AppServices extends Readonly<OutfitsServices> {}
}
