// The custom category feature: the write service and the management screen.
import { useServices } from '../../ui';
import type { CategoryServiceNew } from './CategoryServiceNew';

export { CategoryServiceNew, CategoryOperationError, type CategoryOperationHandler } from './CategoryServiceNew';
export { CategoryManagementScreen } from './CategoryManagementScreen';

export function useCategoryServiceNew(): CategoryServiceNew {
  return useServices().categoryServiceNew;
}
