// The system category picker. (Interim: the two-wheel dialog arrives with the pickers' work; until then it
// answers nothing, as a cancel does.)
import type { ScreenHandle } from '../../ui';

export interface SystemCategorySelection {
  mainCode: string;
  subCode?: string;
}

/** The selection "确定" reported, or nothing when the dialog was cancelled or dismissed. */
export async function showSystemCategoryPicker(
  _screen: ScreenHandle,
  _mainCode?: string | null,
  _subCode?: string | null,
): Promise<SystemCategorySelection | undefined> {
  return undefined;
}
