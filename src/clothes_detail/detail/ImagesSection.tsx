// The top of the detail page: a placeholder that picks the first picture, or a paging carousel of picture cards
// with the colour dots and an edit button on each, and page dots under it from two pictures on.
import { useMemo, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { CustomCachedImage, DialogFrame, activateOnKey, showFullscreenImage, useScreen, useServices, type CurrentRoute, type ScreenHandle } from '../../ui';
import type { DetailImage, ImageReplacement } from './detailState';
import type { ClothesColorItem } from '../../core/models/Clothes';
import { colorDisplayName } from '../../wardrobe';
import { colorDotsOf } from './colorSection';
import { detailImageView, imageHeroKey, type DetailImageView, type FullImageUrl } from './imageView';
import { Spinner } from './BasicInfoForm';

/**
 * Applies to cached pictures; one read from a file path is shown at once, with a fade of 0.
 */
const FADE_IN_MS = 500;
/** With fewer slides than this the carousel's wrap-around has no neighbours to show: the slides repeat. */
const LOOP_MIN_SLIDES = 4;

/**
 * Builds a data URL, which needs no revoking as an object URL would, at the price of encoding the
 * bytes again on each render.
 */
function bytesUrl(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, hence
  // blocks of 0x8000 (32768). 70000 bytes go in three calls: 32768, 32768 and 4464. Each byte
  // becomes one character up to 255, which is what btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/*;base64,${btoa(binary)}`;
}

/** One picture as its view says, fitted whole. */
function DetailImageContent({ view }: { view: DetailImageView }) {
  // Used both in the card and in the fullscreen view, so the two show the same source. A view of a
  // kind not named here falls to the broken-picture icon.
  switch (view.kind) {
    case 'file':
      return <CustomCachedImage imageUrl={view.path} fit="contain" fadeInDuration={0} />;
    case 'cached':
      return (
        <CustomCachedImage imageUrl={view.imageUrl} thumbnailUrl={view.thumbnailUrl} imageUuid={view.uuid} fit="contain" fadeInDuration={FADE_IN_MS} />
      );
    case 'bytes':
      return <img className="vq-cd-image-bytes" src={bytesUrl(view.bytes)} alt="" />;
    default:
      return (
        <div className="vq-cd-image-broken" data-look="broken">
          <span className="material-icons" aria-hidden="true">
            broken_image
          </span>
        </div>
      );
  }
}

/** The colour pill of a card: the three most confident colours, or a grey plus dot. */
function ColorDots({ colors, onTap }: { colors: readonly ClothesColorItem[]; onTap: () => void }) {
  // The dots decide both the label and the content, so an item whose colours yield no dots is
  // announced as "设置颜色" and shows the plus.
  const dots = colorDotsOf(colors);
  return (
    <button type="button" className="vq-cd-color-pill" aria-label={dots.length === 0 ? '设置颜色' : `颜色：${dots.map((d) => colorDisplayName(d.name)).join('、')}`} onClick={onTap}>
      {dots.length === 0 ? (
        <span className="vq-cd-color-dot vq-cd-color-dot-empty" data-testid="color-dot" style={{ width: 16, height: 16 }}>
          <span className="material-icons" aria-hidden="true">
            add
          </span>
        </span>
      ) : (
        dots.map((dot, i) => (
          <span
            key={i}
            className="vq-cd-color-dot"
            data-testid="color-dot"
            data-color={dot.color}
            style={{ width: dot.size, height: dot.size, background: dot.color }}
          />
        ))
      )}
    </button>
  );
}

export interface ImagesSectionProps {
  images: readonly DetailImage[];
  /**
   * Keyed by position in images, not by carousel slide, so repeated slides of one picture share
   * its replacement.
   */
  replacedImages: ReadonlyMap<number, ImageReplacement>;
  colors: readonly ClothesColorItem[];
  /**
   * Lights the page dot on each render, but sets the carousel's position just once, at the first
   * render. Changing it later does not move the slides.
   */
  currentImageIndex: number;
  onAddFirst: () => void;
  /**
   * Receives a position in images, already reduced from the slide number, so it stays below
   * images.length.
   */
  onPageChanged: (index: number) => void;
  onEdit: (index: number) => void;
  onColors: () => void;
}

export function ImagesSection({ images, replacedImages, colors, currentImageIndex, onAddFirst, onPageChanged, onEdit, onColors }: ImagesSectionProps) {
  const screen = useScreen();
  const { apiConfig } = useServices().apiService;
  // Called through apiConfig so that the method keeps its this; handing over the bare method would
  // lose it.
  const fullImageUrl: FullImageUrl = (path) => apiConfig.getFullImageUrl(path);
  const count = images.length;
  const loop = count >= 2;
  // Slide k shows picture k % count; with few pictures they repeat so that wrapping around has its neighbours.
  const slides = useMemo(() => {
    // Two pictures are taken twice for four slides, three twice for six, and four or more once.
    // With no pictures loop is false, so the division by zero is not reached and the list is
    // empty.
    const times = loop ? Math.ceil(LOOP_MIN_SLIDES / count) : 1;
    return Array.from({ length: count * times }, (_, k) => k % count);
  }, [count, loop]);
  // Read once: a changed starting page would make the carousel set itself up again in the middle of a swipe.
  const [initialSlide] = useState(() => Math.max(0, Math.min(currentImageIndex, count - 1)));
  // This return must stay below the hooks, which have to run in the same order before and after
  // the first picture arrives. With a count of 0 the starting slide above was clamped to 0 and
  // stays so while the component is mounted.
  if (count === 0) {
    return (
      <div
        className="vq-cd-images vq-cd-images-empty"
        data-testid="detail-images"
        role="button"
        tabIndex={0}
        aria-label="添加单品图片"
        onClick={onAddFirst}
        onKeyDown={activateOnKey(onAddFirst)}
      >
        <span className="material-icons" aria-hidden="true">
          add_photo_alternate
        </span>
        <span className="vq-cd-images-hint">添加单品图片</span>
      </div>
    );
  }
  // Swiper moves itself and reports realIndex among the repeated slides; the remainder turns that
  // into a picture index. With two pictures, slide 3 reports page 1 and slide 2 reports page 0. A
  // slidesPerView of 1 / 0.9 makes each slide 90% of the width, which leaves room for the
  // neighbours' edges.
  return (
    <div className="vq-cd-images" data-testid="detail-images">
      <Swiper
        className="vq-cd-carousel"
        data-testid="detail-carousel"
        data-loop={loop ? 'true' : 'false'}
        slidesPerView={1 / 0.9}
        centeredSlides
        loop={loop}
        initialSlide={initialSlide}
        onRealIndexChange={(swiper) => onPageChanged(swiper.realIndex % count)}
      >
        {slides.map((index, k) => {
          // Looks up by picture index, so each repeat of a picture gets the same view and a
          // replacement shows on all of them.
          const view = detailImageView(images[index], index, replacedImages, fullImageUrl);
          // The key is the slide number k, since index occurs more than once when pictures repeat
          // and would give duplicate keys.
          return (
            <SwiperSlide key={k} className="vq-cd-slide">
              <ImageCard
                screen={screen}
                index={index}
                view={view}
                heroKey={imageHeroKey(images[index])}
                colors={colors}
                onEdit={onEdit}
                onColors={onColors}
              />
            </SwiperSlide>
          );
        })}
      </Swiper>
      {count >= 2 && (
        <div className="vq-cd-page-dots" data-testid="page-dots" aria-hidden="true">
          {images.map((_, i) => (
            <span key={i} className={i === currentImageIndex ? 'vq-cd-page-dot vq-cd-page-dot-on' : 'vq-cd-page-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The open, colour and edit buttons are siblings, not nested, so a tap on one does not also
 * trigger another.
 */
function ImageCard({
  screen,
  index,
  view,
  heroKey,
  colors,
  onEdit,
  onColors,
}: {
  screen: ScreenHandle;
  /**
   * Zero-based and handed to onEdit unchanged; only the spoken label adds 1.
   */
  index: number;
  view: DetailImageView;
  heroKey: string;
  colors: readonly ClothesColorItem[];
  onEdit: (index: number) => void;
  onColors: () => void;
}) {
  return (
    <div className="vq-cd-image-card" data-hero={`fullscreen_image_${heroKey}`} data-image-kind={view.kind}>
      <button
        type="button"
        className="vq-cd-image-open"
        aria-label={`查看图片 ${index + 1}`}
        onClick={() => void showFullscreenImage(screen, <DetailImageContent view={view} />)}
      >
        <DetailImageContent view={view} />
      </button>
      <div className="vq-cd-card-colors">
        <ColorDots colors={colors} onTap={onColors} />
      </div>
      <button type="button" className="vq-cd-image-edit" aria-label="编辑图片" onClick={() => onEdit(index)}>
        <span className="material-icons" aria-hidden="true">
          edit
        </span>
      </button>
    </div>
  );
}

/** The card's sheet: "修改图片" or "更换图片". */
export function ImageActionSheet({ current }: { current: CurrentRoute }) {
  // Each entry just passes its value to current.pop. Whoever opened the sheet carries out the edit
  // or replacement according to that value.
  const entry = (value: 'edit' | 'replace', icon: string, title: string, subtitle: string) => (
    <button type="button" className="vq-cd-sheet-entry" onClick={() => current.pop(value)}>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
      <span className="vq-cd-sheet-entry-text">
        <span className="vq-cd-sheet-entry-title">{title}</span>
        <span className="vq-cd-sheet-entry-subtitle">{subtitle}</span>
      </span>
    </button>
  );
  return (
    <div className="vq-cd-sheet">
      <h2 className="vq-cd-sheet-title">编辑图片</h2>
      {entry('edit', 'tune', '修改图片', '对当前图片进行编辑处理')}
      {entry('replace', 'photo_library', '更换图片', '从相册选择新图片替换')}
    </div>
  );
}

/** The modal spinner of the picture actions. */
export function ProgressDialog({ message }: { message: string }) {
  return (
    <DialogFrame>
      <div className="vq-cd-progress">
        <Spinner size={24} />
        <span>{message}</span>
      </div>
    </DialogFrame>
  );
}
