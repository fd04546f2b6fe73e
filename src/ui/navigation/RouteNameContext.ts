import { createContext, useContext } from 'react';

/**
 * The name of the route a view lives in (null for unnamed pages, dialogs and sheets). The navigator provides it
 * around every page; tracked buttons read it for their page name (the navigator's for that route).
 */
export const RouteNameContext = createContext<string | null>(null);

export function useRouteName(): string | null {
  return useContext(RouteNameContext);
}
