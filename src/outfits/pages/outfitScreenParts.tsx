// What the outfits tab and the occasion pages share on screen: their login guard, the add sheet, the card's
// picture with its badges, and the hook that tells a screen it is shown again.
import { useEffect, useRef, type ReactNode } from 'react';
import { LoginGuard } from '../../account';
import { getImageUrl, getThumbnailUrl } from '../../images_sync';
import { CustomCachedImage, requireLogin, useCurrentRoute, useScreen, useServices, type ScreenHandle } from '../../ui';
import { ClothesTileOverlay } from '../../wardrobe/screens';
import type { Outfit } from '../data/Outfit';
import type { OutfitAddChoice, OutfitAddSheetTexts } from './OutfitAddFlow';
import type { OutfitFlags } from './outfitFlags';

export type { OutfitFlags };
import './outfitScreens.css';

/** The outfit screens' login guard: signed in (perhaps through the login it offers), or false. */
export function requireOutfitLogin(screen: ScreenHandle): Promise<boolean> {
  return requireLogin(screen, LoginGuard, '穿搭管理', '穿搭管理需要登录');
}

export function MaterialIcon({ name, size, color, opacity }: { name: string; size?: number; color?: string; opacity?: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size, color, opacity }}>
      {name}
    </span>
  );
}

function AddSheet({ texts, choose }: { texts: OutfitAddSheetTexts; choose(choice: OutfitAddChoice): void }) {
  const rows: { value: OutfitAddChoice; icon: string; title: string; subtitle: string }[] = [
    { value: 'collage', icon: 'dashboard', title: '拼图', subtitle: texts.collageSubtitle },
    { value: 'photo', icon: 'photo_library', title: '选择照片', subtitle: texts.photoSubtitle },
  ];
  return (
    <div className="vq-outfit-add-sheet">
      <h2 className="vq-outfit-add-sheet-title">{texts.title}</h2>
      {rows.map((row) => (
        <button key={row.value} type="button" className="vq-outfit-add-sheet-row" onClick={() => choose(row.value)}>
          <MaterialIcon name={row.icon} size={24} />
          <span className="vq-outfit-add-sheet-text">
            <span>{row.title}</span>
            <span className="vq-outfit-add-sheet-subtitle">{row.subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The add sheet; the row chosen, or nothing when dismissed. The sheet is closed before the answer arrives. */
export function showOutfitAddSheet(screen: ScreenHandle, texts: OutfitAddSheetTexts): Promise<OutfitAddChoice | undefined> {
  return screen.overlays.showBottomSheet<OutfitAddChoice>((current) => <AddSheet texts={texts} choose={(c) => current.pop(c)} />, {
    label: texts.title,
  });
}


/** The outfit's first picture fitted whole, or a grey box with a placeholder, with the badges and name over it. */
export function OutfitCardPicture({
  outfit,
  showName,
  flags,
  placeholderSize,
}: {
  outfit: Outfit;
  showName: boolean;
  flags: OutfitFlags | undefined;
  placeholderSize: number;
}) {
  const config = useServices().apiService.apiConfig;
  const image = outfit.images[0];
  const id = outfit.id;
  const has = (map: ReadonlyMap<number, boolean> | undefined) => id !== undefined && map?.get(id) === true;
  const wishlist = has(flags?.wishlist);
  let picture: ReactNode;
  if (image) {
    const uuid = image.imageUuid;
    picture = (
      <CustomCachedImage
        imageUrl={uuid ? getImageUrl(uuid, config) : ''}
        thumbnailUrl={uuid ? getThumbnailUrl(uuid, config) : undefined}
        imageUuid={uuid || undefined}
        fit="contain"
        fadeInDuration={500}
      />
    );
  } else {
    picture = (
      <div className="vq-outfit-card-no-picture" data-look="no-picture">
        <MaterialIcon name="image" size={placeholderSize} color="#9E9E9E" />
      </div>
    );
  }
  return (
    <>
      <div className="vq-outfit-card-picture">{picture}</div>
      <ClothesTileOverlay
        name={outfit.name}
        showName={showName}
        isWishlist={wishlist}
        isMaterial={has(flags?.material) && !wishlist}
        isDiscarded={has(flags?.discarded)}
      />
    </>
  );
}

/**
 * Calls `onShownAgain` when the screen comes back into view: the page above it closed, or (for a tab) `tabShown`
 * tells the tab was selected. Not on its first showing.
 */
export function useShownAgain(onShownAgain: () => void, tabShown?: (listener: () => void) => () => void): void {
  const screen = useScreen();
  const current = useCurrentRoute();
  const latest = useRef(onShownAgain);
  useEffect(() => {
    latest.current = onShownAgain;
  });
  useEffect(() => {
    const navigator = screen.navigator;
    const own = current.route;
    if (!navigator || !own) return;
    let covered = navigator.top !== own;
    return navigator.state.subscribe(({ routes }) => {
      const onTop = routes.at(-1) === own;
      if (onTop && covered) latest.current();
      covered = !onTop;
    });
  }, [screen.navigator, current.route]);
  useEffect(() => tabShown?.(() => latest.current()), [tabShown]);
}
