// The two-row sheet that asks where one photo comes from; the category pages' add flows share it.
import type { ScreenHandle } from '../../ui';
import { SheetRows, type SheetRowSpec } from './SheetRows';

export type ImageSource = 'camera' | 'gallery';

const SOURCE_ROWS: readonly SheetRowSpec<ImageSource>[] = [
  { value: 'camera', codePoint: 58287, title: '拍照' },
  { value: 'gallery', codePoint: 58387, title: '从相册选择' },
];

/** "拍照" or "从相册选择"; nothing when the sheet is dismissed. */
export function showImageSourceSheet(screen: ScreenHandle): Promise<ImageSource | undefined> {
  return screen.overlays.showBottomSheet<ImageSource>((current) => <SheetRows rows={SOURCE_ROWS} safeArea choose={(source) => current.pop(source)} />, {
    label: '选择图片来源',
  });
}
