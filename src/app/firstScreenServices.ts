// The screens' view of the app's services before the rest of the app's code has arrived.
import type { AppServices } from '../ui';
import { AppServiceManager } from './AppServiceManager';

/**
 * The screens' view of the services as far as they are made: the first services as they are, and each registry
 * slot read through the registry (an unset one fails by name). `completeScreenServices` (appServices.ts) adds the
 * rest to the same object.
 */
export function firstScreenServices(first: Partial<AppServices>, registry: AppServiceManager): AppServices {
  const screen: Record<string, unknown> = { ...first };
  for (const slot of AppServiceManager.slotNames) {
    // Configurable: the screens' own view of a slot (the colour extractor's) replaces it once the rest is made.
    Object.defineProperty(screen, slot, { get: () => registry[slot], enumerable: true, configurable: true });
  }
  return screen as unknown as AppServices;
}
