// The custom category feature: the write service and the management screen.
import { useServices } from '../../ui';
import type { CategoryServiceNew } from './CategoryServiceNew';

export { CategoryServiceNew } from './CategoryServiceNew';

export function useCategoryServiceNew(): CategoryServiceNew {
  return useServices().categoryServiceNew;
}
