// Screens reach their services through one context that the composition root fills. Feature folders add the
// services they make to `AppServices` by declaration merging in their createServices.ts, so what a feature's
// createServices returns is what its screens find here.
import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from '../../shared/Observable';
import type { CoreServiceSet } from '../../core/createServices';

/**
 * The services of the running app. A member whose service the app could not start throws its error when read,
 * so a screen learns of it where it uses the service.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- feature folders add their members
export interface AppServices extends CoreServices {}

/** The core layer's services (createCoreServices) and the registry's clothes counter. */
interface CoreServices extends Readonly<CoreServiceSet> {
  /** Raised on every clothes change; the clothes tab reloads on it. */
  readonly clothesChangeCounter: Observable<number>;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: 没有服务上下文 (ServicesProvider)');
  return services;
}
