// The colour editor sheet. (Interim: the sheet arrives with the pickers' work; until then it closes at once.)
import type { ClothesColorItem } from '../../core/models/Clothes';
import type { ScreenHandle } from '../../ui';

/** Opens the sheet ("选择颜色"; slots "主色", "配色1", "配色2"); settles when it closes. */
export async function showColorEditorSheet(
  _screen: ScreenHandle,
  _colors: readonly ClothesColorItem[],
  _onSave: (colors: ClothesColorItem[]) => void,
  _onRecognize?: () => Promise<ClothesColorItem[]>,
): Promise<void> {}
