// The custom category picker. (Interim: the dialog arrives with the pickers' work; until then it answers nothing.)
import type { Category } from '../../core/models/Category';
import type { ScreenHandle } from '../../ui';

export interface CustomCategoryPickerOptions {
  categories: readonly Category[];
  current?: Category | null;
  onSelected(category: Category | undefined): void;
  /** Callers reload their category list here. */
  onCategoryCreated(): void | Promise<void>;
}

/** Shows the picker as a dialog; settles when it closes. */
export async function showCustomCategoryPicker(_screen: ScreenHandle, _options: CustomCategoryPickerOptions): Promise<void> {}
