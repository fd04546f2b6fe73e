// The intake feature's services.
import { ColorExtractionService } from './ColorExtractionService';

export function createIntakeServices() {
  return {
    colorExtractionService: new ColorExtractionService(),
  };
}

export type IntakeServices = ReturnType<typeof createIntakeServices>;

declare module '../ui/services/ServicesContext' {
  interface AppServices extends Readonly<Omit<IntakeServices, 'colorExtractionService'>> {
    /** The registry's extractor; absent while the registry is not initialised. */
    readonly colorExtractionService?: ColorExtractionService;
  }
}
