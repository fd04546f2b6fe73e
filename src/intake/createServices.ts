// The intake feature's services.
import { ColorExtractionService } from './ColorExtractionService';
import { AigcLabelService } from './imagebytes/AigcLabelService';

export function createIntakeServices() {
  return {
    colorExtractionService: new ColorExtractionService(),
    /** An extractor of its own, for the colour demo page while the registry's is not there yet. */
    createColorExtractionService: () => new ColorExtractionService(),
    aigcLabelService: new AigcLabelService(() => globalThis.crypto.randomUUID()),
  };
}

type IntakeServices = ReturnType<typeof createIntakeServices>;

declare module '../ui/services/ServicesContext' {
  interface AppServices extends Readonly<Omit<IntakeServices, 'colorExtractionService'>> {
    /** The registry's extractor; absent while the registry is not initialised. */
    readonly colorExtractionService?: ColorExtractionService;
  }
}
