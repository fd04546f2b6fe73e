// The one reminder the outfit and calendar clothes pickers show when "完成" is pressed with nothing picked.
import { SNACK_BAR_MS, type ScreenHandle } from '../ui';

const SELECT_AT_LEAST_ONE_TEXT = '请至少选择一件衣物';

/** The plain snack bar "请至少选择一件衣物" for the usual 4 s. */
export function showSelectAtLeastOne(screen: ScreenHandle): void {
  screen.overlays.showSnackBar(SELECT_AT_LEAST_ONE_TEXT, 'plain', SNACK_BAR_MS);
}
