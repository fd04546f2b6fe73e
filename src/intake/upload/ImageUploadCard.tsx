// The card through which a screen gets one clothes picture: from the gallery or the camera (picked here), or
// from the user's clothes or outfits (the owner opens its own pickers). It keeps no state of its own.
import type { ReactNode } from 'react';
import type { ImagePickingService, ImageSource } from '../../core/images/ImagePickingService';
import { CustomCachedImage, activateOnKey } from '../../ui';
import { errorText } from '../../shared/errorText';
import {
  DialogButton,
  DialogFrame,
  showSnackBarMessage,
  useCurrentRoute,
  useScreen,
  useServices,
  type ScreenHandle,
} from '../../ui';
import './imageUploadCard.css';

/**
 * The two image sources go to the picking service; 'clothes' and 'outfits' are handed to the
 * owner.
 */
export type UploadSource = ImageSource | 'clothes' | 'outfits';

/**
 * The rows of the dialog in display order. The icon is a Material Icons ligature name, and the
 * source doubles as the React key, so it must stay unique.
 */
const SOURCES: readonly { source: UploadSource; label: string; icon: string }[] = [
  { source: 'gallery', label: '从相册选择', icon: 'photo_library' },
  { source: 'camera', label: '拍照', icon: 'photo_camera' },
  { source: 'clothes', label: '从单品选择', icon: 'checkroom' },
  { source: 'outfits', label: '从穿搭选择', icon: 'style' },
];

/**
 * Closes its own route with the chosen source as the result. Cancel pops without a value, which
 * the caller receives as undefined.
 */
function SourceDialog() {
  const route = useCurrentRoute();
  return (
    <DialogFrame
      title="选择图片来源"
      actions={
        <DialogButton tone="grey" onClick={() => route.pop()}>
          取消
        </DialogButton>
      }
    >
      <div className="vq-upload-sources" role="list">
        {SOURCES.map(({ source, label, icon }) => (
          <div key={source} role="listitem">
            <button type="button" className="vq-upload-source" onClick={() => route.pop(source)}>
              <span className="material-icons" aria-hidden="true">
                {icon}
              </span>
              <span>{label}</span>
            </button>
          </div>
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * The type argument must match what SourceDialog pops, since the value passed to route.pop becomes
 * the result of this promise.
 */
function showImageSourceDialog(screen: ScreenHandle): Promise<UploadSource | undefined> {
  return screen.overlays.showDialog<UploadSource>(() => <SourceDialog />, { label: '选择图片来源' });
}

export interface ImageUploadCardProps {
  /**
   * Undefined, null and an empty string all give the empty card, as the card tests only for a
   * truthy value.
   */
  image?: string | null;
  /**
   * Receives the path of the picked file, and is not called when the pick is cancelled or fails.
   */
  onImageSelected(file: string): void;
  onSelectFromClothes(): void;
  onSelectFromOutfits(): void;
  /**
   * Also serves as the accessible name of the empty card, so a custom text changes what screen
   * readers announce.
   */
  placeholderText?: string;
  placeholderIcon?: ReactNode;
  /** The picking service; the app's unless a test hands in its own. */
  picker?: Pick<ImagePickingService, 'pickImage'>;
}

/** What the card does once the source dialog has closed with a choice (or none). */
async function pickFromSource(
  screen: ScreenHandle,
  source: UploadSource | undefined,
  props: Pick<ImageUploadCardProps, 'onImageSelected' | 'onSelectFromClothes' | 'onSelectFromOutfits'> &
    Required<Pick<ImageUploadCardProps, 'picker'>>,
): Promise<void> {
  // No source means the dialog was dismissed.
  if (!source) return;
  // The owner's two sources return before the try block, so an error from their handlers is not
  // reported as a failed pick. These returns also narrow the source to an ImageSource, which
  // pickImage requires.
  if (source === 'clothes') return props.onSelectFromClothes();
  if (source === 'outfits') return props.onSelectFromOutfits();
  try {
    const picked = await props.picker.pickImage(source, {
      imageQuality: 80,
    });
    // A null answer means the user left the picker without a photo, and nothing is reported.
    if (picked) props.onImageSelected(picked.path);
  } catch (error) {
    // The pick can outlast the screen, so the message is shown only while the screen is still
    // mounted.
    if (screen.isMounted()) showSnackBarMessage(screen, `选择图片失败: ${errorText(error)}`);
  }
}

export function ImageUploadCard(props: ImageUploadCardProps) {
  const screen = useScreen();
  const services = useServices();
  // A picker passed as a prop wins over the app's service.
  const picker = props.picker ?? services.imagePickingService;
  const { image, placeholderText = '点击上传衣物图片', placeholderIcon } = props;
  // Opens the dialog first and acts on its answer afterwards. The handlers used are those of the
  // render in which the tap happened, even if the owner renders again while the dialog is open.
  const pickImage = async () => pickFromSource(screen, await showImageSourceDialog(screen), { ...props, picker });
  return (
    // With a picture the change button is the card's one control; a tap anywhere on the card still picks.
    <div
      className="vq-upload-card"
      role={image ? undefined : 'button'}
      tabIndex={image ? undefined : 0}
      aria-label={image ? undefined : placeholderText}
      onClick={() => void pickImage()}
      onKeyDown={image ? undefined : activateOnKey(() => void pickImage())}
    >
      {image ? (
        <>
          <CustomCachedImage imageUrl={image} fit="cover" fadeInDuration={0} />
          <button
            type="button"
            className="vq-upload-change"
            onClick={(e) => {
              // Without this the click would bubble to the card's own onClick and open a second
              // source dialog.
              e.stopPropagation();
              void pickImage();
            }}
          >
            <span className="material-icons" aria-hidden="true">
              swap_horiz
            </span>
            <span>更换图片</span>
          </button>
        </>
      ) : (
        <div className="vq-upload-empty">
          <span className="vq-upload-icon">
            {placeholderIcon ?? (
              <span className="material-icons" aria-hidden="true">
                add_photo_alternate
              </span>
            )}
          </span>
          <span>{placeholderText}</span>
        </div>
      )}
    </div>
  );
}
