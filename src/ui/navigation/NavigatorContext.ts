/*
 * Hands the nearest enclosing navigator to the views below it through React context, and throws
 * where no provider sits above.
 */
import { createContext, useContext } from 'react';
import type { AnyNavigator, Navigator } from './Navigator';

export const NavigatorContext = createContext<AnyNavigator | null>(null);

/** The navigator the view sits in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: outside a navigator');
  return navigator;
}
