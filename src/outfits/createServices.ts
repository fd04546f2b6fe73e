// The outfit feature's services. The outfit store is not part of the app yet: its slot stays unset. The
// feature's entity processors join the one entity handler here.
import type { UnifiedDataHandler } from '../images_sync';
import { registerOutfitProcessors } from './entityProcessors';
import type { OutfitService } from './OutfitService';

export interface OutfitsServices {
  outfitService?: OutfitService;
}

export function createOutfitsServices(deps: { unifiedDataHandler: Pick<UnifiedDataHandler, 'registerProcessors'> }): OutfitsServices {
  registerOutfitProcessors(deps.unifiedDataHandler);
  return {};
}

declare module '../ui/services/ServicesContext' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from createOutfitsServices
  interface AppServices extends Readonly<OutfitsServices> {}
}
