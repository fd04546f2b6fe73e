// 生成分享海报: the chosen clothes or outfits on a background the user picks, shared as one picture.
import { useRef } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { platform } from '../../platform';
import { PageHeader, CustomCachedImage, SHARE_POSTER_ROUTE, useController, useRouteArguments, useScreen, useServices } from '../../ui';
import type { Clothes } from '../../core/models/Clothes';
import type { SharedOutfit } from '../../ui/navigation/routeMap';
import { capturePosterPng } from './capturePoster';
import { POSTER_BACKGROUNDS, POSTER_WIDTH, SharePosterController, posterColumns } from './SharePosterController';
import './sharePoster.css';

/**
 * Shows the garment's first image only. With no images, the URL falls back to an empty string and
 * the UUID stays undefined, so the cell still takes its place in the grid.
 */
function ClothesCell({ clothes }: { clothes: Clothes }) {
  const image = clothes.images[0];
  return (
    <div className="vq-poster-cell" data-testid="poster-cell" data-clothes-id={clothes.id}>
      <CustomCachedImage imageUrl={image?.imageUrl ?? ''} imageUuid={image?.uuid} fit="contain" fadeInDuration={0} />
    </div>
  );
}

function OutfitCell({ outfit }: { outfit: SharedOutfit }) {
  // An outfit without images and a first image without a UUID both end up as the empty string, so
  // a single check covers both.
  const uuid = outfit.images[0]?.imageUuid ?? '';
  if (uuid === '')
    return (
      <div className="vq-poster-cell vq-poster-cell-empty" data-testid="poster-cell">
        <span className="material-icons" aria-hidden="true">
          checkroom
        </span>
      </div>
    );
  // Outfits are found by UUID alone, hence the empty URL. The zero fade-in, here and in the
  // clothes cell, avoids a capture catching a half-faded picture.
  return (
    <div className="vq-poster-cell" data-testid="poster-cell">
      <CustomCachedImage imageUrl="" imageUuid={uuid} fit="contain" fadeInDuration={0} />
    </div>
  );
}

export interface SharePosterScreenProps {
  /** Renders the poster's box to PNG bytes (tests hand in a stand-in where no canvas exists). */
  capture?: (box: HTMLElement | null) => Promise<Uint8Array | null>;
}

/**
 * Draws the poster and its controls from the controller's state, and supplies the controller with
 * everything it needs from the page and the platform. Background taps and both share buttons go to
 * the controller; its state change then redraws the poster, the selected circle and the busy
 * label. The poster box is the only part captured, so the colour panel and header never appear in
 * the shared picture.
 */
export function SharePosterScreen({ capture = capturePosterPng }: SharePosterScreenProps = {}) {
  const services = useServices();
  const screen = useScreen();
  const args = useRouteArguments(SHARE_POSTER_ROUTE);
  // Points at the poster box itself, not the scroll area around it, so a poster taller than the
  // window is captured whole.
  const posterRef = useRef<HTMLDivElement>(null);
  const [state, logic] = useController(
    () =>
      new SharePosterController({
        args,
        analytics: services.analyticsService,
        // The controller asks this again after its awaits, so a share that ends after the user has
        // left shows no snack bar.
        isShown: () => screen.isMounted(),
        // The ref is read when the capture runs, not when the controller is built, because it is
        // null until the box has been rendered.
        capture: () => capture(posterRef.current),
        delay: (ms) => platform().timers.delay(ms),
        // Wall-clock time only makes the file name distinct. Elapsed time uses the monotonic clock
        // below, which a change of the system time does not disturb.
        nowMs: () => platform().clock.now().getTime(),
        monotonicMs: () => platform().clock.monotonicMs(),
        // The path is returned only after the write has finished, so the share sheet is never
        // given a file that is still incomplete.
        writeTempFile: async (name, bytes) => {
          const files = platform().files;
          const path = files.join(await files.temporaryDir(), name);
          await files.writeBytes(path, bytes);
          return path;
        },
        shareFile: (path, text) => platform().share.shareFile(path, text),
        // The controller knows only text and duration; the red error tone is fixed here, which
        // suits its single use for failed shares.
        showSnackBar: (text, ms) => screen.overlays.showSnackBar(text, 'error', ms),
      }),
  );
  // The controller keeps at most one of the two lists, and outfits win when both are given. With
  // neither, the grid is empty. Clothes keys join id and position, so the same garment chosen
  // twice still gets distinct keys.
  const cells = logic.outfits
    ? logic.outfits.map((outfit, i) => <OutfitCell key={i} outfit={outfit} />)
    : (logic.clothes ?? []).map((clothes, i) => <ClothesCell key={`${clothes.id}-${i}`} clothes={clothes} />);
  // The count comes from the cells actually drawn, so the layout and the grid cannot disagree: 4
  // cells give 2 columns, 5 give 3.
  const columns = posterColumns(cells.length);
  return (
    <>
      <PageHeader
        title="生成分享海报"
        end={
          <>
            <IonButton aria-label="分享" data-testid="poster-appbar-share" disabled={state.generating} onClick={() => void logic.share('appbar')}>
              <span className="material-icons" aria-hidden="true">
                share
              </span>
            </IonButton>
          </>
        }
      />
      <IonContent className="vq-poster-page" scrollY={false}>
        <div className="vq-poster-layout">
          <div className="vq-poster-scroll">
            <div
              ref={posterRef}
              className="vq-poster"
              data-testid="share-poster"
              style={{ width: POSTER_WIDTH, background: POSTER_BACKGROUNDS[state.bgIndex] }}
            >
              <div className="vq-poster-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
                {cells}
              </div>
              <div className="vq-poster-footer">Vestiqapp</div>
            </div>
          </div>
          <div className="vq-poster-panel">
            <strong className="vq-poster-panel-label">选择背景色</strong>
            <div className="vq-poster-colours" role="radiogroup" aria-label="选择背景色">
              {POSTER_BACKGROUNDS.map((colour, index) => (
                <button
                  key={colour}
                  type="button"
                  role="radio"
                  aria-checked={index === state.bgIndex}
                  aria-label={`背景色 ${colour}`}
                  className={`vq-poster-colour${index === state.bgIndex ? ' vq-poster-colour-on' : ''}`}
                  style={{ background: colour }}
                  onClick={() => logic.selectBackground(index)}
                />
              ))}
            </div>
            <button type="button" className="vq-poster-share" disabled={state.generating} onClick={() => void logic.share('button')}>
              {state.generating ? (
                <span className="vq-poster-spinner" aria-hidden="true" />
              ) : (
                <span className="material-icons" aria-hidden="true">
                  share
                </span>
              )}
              {state.generating ? '生成中...' : '分享海报'}
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
}
