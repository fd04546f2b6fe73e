// The two-row sheet that asks where one photo comes from; the category pages' add flows share it.
import './addFlows.css';
import { Icon, type ScreenHandle } from '../../ui';

export type ImageSource = 'camera' | 'gallery';

function ImageSourceRows({ choose }: { choose(source: ImageSource): void }) {
  return (
    <div className="vq-sheet-list" role="list" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <button type="button" role="listitem" className="vq-sheet-row" onClick={() => choose('camera')}>
        <Icon codePoint={58287} size={24} />
        <span>拍照</span>
      </button>
      <button type="button" role="listitem" className="vq-sheet-row" onClick={() => choose('gallery')}>
        <Icon codePoint={58387} size={24} />
        <span>从相册选择</span>
      </button>
    </div>
  );
}

/** "拍照" or "从相册选择"; nothing when the sheet is dismissed. */
export function showImageSourceSheet(screen: ScreenHandle): Promise<ImageSource | undefined> {
  return screen.overlays.showBottomSheet<ImageSource>((current) => <ImageSourceRows choose={(source) => current.pop(source)} />, {
    label: '选择图片来源',
  });
}
