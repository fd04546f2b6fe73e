// "素材详情": one catalogue item's pictures in a swipeable square, its title and shop, "加入衣橱" and "去淘宝".
import { useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { platform } from '../../platform';
import { useObservable } from '../../shared/useObservable';
import { Observable } from '../../shared/Observable';
import {
  CLOTHES_DETAIL_ROUTE,
  CustomCachedImage,
  IMAGE_EDIT_ROUTE,
  showFullscreenImage,
  showSnackBarIfMounted,
  TitledPage,
  useController,
  useNavigator,
  useScreen,
  useServices,
  type AppServices,
  type Navigator,
  type ScreenHandle,
} from '../../ui';
import { openShopLink } from '../shop/shopLinks';
import type { MaterialDetailArgs } from '../routes';
import { downloadMaterialDetailImage } from './materialDetailDownload';
import {
  MaterialDetailController,
  type MaterialDetailDeps,
  type MaterialPicture,
  type PictureSheet,
} from './MaterialDetailController';
import './materials.css';

/**
 * Binds the controller's dependencies to one mounted screen: messages, the sheet and the isShown()
 * check all go through `screen`, so a set built here must not be shared between screens.
 */
export function materialDetailDeps(services: AppServices, screen: ScreenHandle, navigator: Navigator): MaterialDetailDeps {
  return {
    getItem: (id) => services.materialService.getItem(id),
    // Tracking is started and its promise dropped, so a slow analytics call cannot delay the
    // action that follows.
    trackScreenView: (page, properties) => void services.analyticsService.trackScreenView(page, properties),
    trackButtonClick: (id, page, properties) => void services.analyticsService.trackButtonClick(id, page, properties),
    nextFrame: () => platform().timers.nextFrame(),
    // The controller asks this after each wait; a reply that arrives once the screen is unmounted
    // is then discarded without touching the state.
    isShown: () => screen.isMounted(),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    openShopLink: (text) => openShopLink(text),
    // The call goes to the module's function of the same name, not back to this property; `screen`
    // is added because the controller does not know it.
    openPictureSheet: (pictures, selected, confirm) => openPictureSheet(screen, pictures, selected, confirm),
    downloadImage: (url) => downloadMaterialDetailImage(url),
    // Waits until the editor page returns its result. A null result becomes undefined, which the
    // controller reads as "left"; an empty path passes through here and is treated the same way in
    // downloadAndEditPicture.
    editImage: async (path) => (await navigator.push(IMAGE_EDIT_ROUTE, { imagePath: path })) ?? undefined,
    // Does not wait for the new page. The status and the item id travel with the edited file, so
    // the clothes page knows which catalogue item the picture belongs to.
    openNewClothes: (imagePath, materialItemId) =>
      void navigator.push(CLOTHES_DETAIL_ROUTE, {
        isNew: true,
        initialImageFiles: [imagePath],
        initialStatus: 'material',
        materialItemId,
      }),
  };
}

/** The sheet "选择图片加入衣橱": three columns of the pictures, the selection kept while it is open. */
export function openPictureSheet(
  screen: ScreenHandle,
  pictures: readonly Pick<MaterialPicture, 'imageUrl' | 'thumbnailUrl'>[],
  selected: number,
  confirm: (index: number, sheet: PictureSheet) => Promise<void>,
): void {
  // Lives outside the rendered view, so the handle passed to `confirm` can still be asked after a
  // long download whether the user has closed the sheet meanwhile.
  let open = true;
  // Created once per opened sheet, outside the view: a tap changes it, the view redraws, and the
  // confirm button reads the value current at that moment, not the preselected one.
  const selection = new Observable(selected);
  void screen.overlays
    .showBottomSheet(
      (current) => (
        <PictureSheetView
          pictures={pictures}
          selection={selection}
          onClose={() => current.pop()}
          onConfirm={() =>
            confirm(selection.value, {
              // A function and not a copied boolean; a copy would stay true for the whole download
              // and edit.
              isOpen: () => open,
              // Only asks the overlay to pop. `open` turns false afterwards, in the `finally`
              // below, so isOpen() may still answer true right after close().
              close: () => current.pop(),
            })
          }
        />
      ),
      { label: '选择图片加入衣橱' },
    )
    .finally(() => {
      // Runs however the sheet's promise settles, which covers the close button and the pop after
      // a confirmed edit alike.
      open = false;
    });
}

/**
 * Holds no state of its own. A picture without a usable link still gets a cell, since the cell's
 * index must match the controller's list; confirming such a cell leads to "图片地址无效".
 */
function PictureSheetView({
  pictures,
  selection,
  onClose,
  onConfirm,
}: {
  /**
   * The role is not needed here, because the choice it leads to arrives already made as the
   * selected index.
   */
  pictures: readonly Pick<MaterialPicture, 'imageUrl' | 'thumbnailUrl'>[];
  selection: Observable<number>;
  onClose: () => void;
  /**
   * The confirm button drops this promise, and the sheet stays up while the work runs; it is the
   * callback that closes it, after a finished edit.
   */
  onConfirm: () => Promise<void>;
}) {
  // Subscribes to the selection, so writing `selection.value` in a cell's click moves the check
  // mark.
  const selected = useObservable(selection);
  return (
    <div className="vq-md-sheet" data-testid="material-picture-sheet">
      <div className="vq-md-sheet-header">
        <span>选择图片加入衣橱</span>
        <IonButton fill="clear" onClick={onClose}>
          关闭
        </IonButton>
      </div>
      <div className="vq-md-sheet-grid">
        {pictures.map((picture, index) => (
          <button
            key={index}
            type="button"
            className={`vq-md-cell${index === selected ? ' vq-md-cell-on' : ''}`}
            aria-label={`图片 ${index + 1}`}
            aria-pressed={index === selected}
            onClick={() => (selection.value = index)}
          >
            {picture.imageUrl && <CustomCachedImage imageUrl={picture.imageUrl} thumbnailUrl={picture.thumbnailUrl} fit="cover" />}
            {index === selected && (
              <span className="material-icons vq-md-cell-check" aria-hidden="true">
                check_circle
              </span>
            )}
          </button>
        ))}
      </div>
      <div className="vq-md-sheet-confirm">
        <IonButton expand="block" onClick={() => void onConfirm()}>
          确认添加到衣橱
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The branches are ordered: loading hides everything else, and an error wins over an item, which
 * load() leaves in the state when a later load fails. "重试" calls load() and not start(), so the
 * screen view is not tracked a second time.
 */
export function MaterialDetailScreen({ args }: { args: MaterialDetailArgs }) {
  const screen = useScreen();
  const services = useServices();
  const navigator = useNavigator();
  // Passed as a factory, since the controller and its dependencies must outlive single renders;
  // `logic.pictures` and `logic.jumpUrl` are worked out anew from the item at each render.
  const [state, logic] = useController(() => new MaterialDetailController(materialDetailDeps(services, screen, navigator), args.materialItemId, args.entry));
  return (
    <TitledPage title="素材详情">
      {state.loading ? (
        <div className="vq-ml-centre">
          <IonSpinner name="circular" color="primary" aria-label="加载中" />
        </div>
      ) : state.error !== undefined ? (
        <div className="vq-ml-centre">
          <p>{state.error}</p>
          <IonButton onClick={() => void logic.load()}>重试</IonButton>
        </div>
      ) : !state.item ? (
        <div className="vq-ml-centre">素材不存在</div>
      ) : (
        <>
          <PicturePager
            pictures={logic.pictures}
            index={state.imageIndex}
            onIndex={(i) => logic.setImageIndex(i)}
            onOpen={(picture) =>
              picture.imageUrl &&
              void showFullscreenImage(screen, <CustomCachedImage imageUrl={picture.imageUrl} thumbnailUrl={picture.thumbnailUrl} fit="contain" />, {
                title: '关闭',
              })
            }
          />
          <div className="vq-md-body">
            <h2 className="vq-md-title">{String(state.item['title'] ?? '').trim() || '未命名素材'}</h2>
            {String(state.item['shop_title'] ?? '').trim() !== '' && <p className="vq-md-shop">{String(state.item['shop_title'])}</p>}
            <div className="vq-md-actions">
              <IonButton onClick={() => logic.addToWardrobe()}>加入衣橱</IonButton>
              {logic.jumpUrl.trim() !== '' && (
                <IonButton fill="outline" onClick={() => void logic.goToShop().catch(() => undefined)}>
                  去淘宝
                </IonButton>
              )}
            </div>
          </div>
        </>
      )}
    </TitledPage>
  );
}

/** The pictures side by side, one page a swipe; the counter follows the page in view. */
export function PicturePager({
  pictures,
  index,
  onIndex,
  onOpen,
}: {
  pictures: readonly Pick<MaterialPicture, 'imageUrl' | 'thumbnailUrl'>[];
  /**
   * Used for the counter only. The browser owns the scroll position, so changing this value does
   * not move the row.
   */
  index: number;
  /**
   * Called on scroll events, often with an unchanged index; setImageIndex ignores the repeats.
   */
  onIndex: (index: number) => void;
  /**
   * Also called for a picture without a usable link; the caller decides, and the detail screen
   * then opens nothing.
   */
  onOpen: (picture: Pick<MaterialPicture, 'imageUrl' | 'thumbnailUrl'>) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // The last width measured, kept for a scroll event that reports none. Both hooks stand above the
  // early return so that their order stays the same when the list changes between empty and
  // filled.
  const [width, setWidth] = useState(0);
  // Returns the grey square alone, so there is no row to scroll and no counter such as "1/0".
  if (pictures.length === 0) {
    return (
      <div className="vq-md-pager">
        <div className="vq-md-empty">
          <span className="material-icons" aria-hidden="true">
            image
          </span>
        </div>
      </div>
    );
  }
  return (
    <div className="vq-md-pager">
      <div
        ref={row}
        className="vq-md-pages"
        data-testid="material-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          // A clientWidth of 0, as in an element without layout, falls back to the remembered
          // width.
          const w = element.clientWidth || width;
          // Stored only on a change, which spares a render for each scroll event.
          if (w !== width) setWidth(w);
          // Rounding switches the counter at the middle of a page: with a width of 400, scrollLeft
          // 180 gives 0.45 and index 0, while 220 gives 0.55 and index 1, shown as "2/…". The
          // guard avoids dividing by zero, which would put NaN or Infinity into the state.
          if (w > 0) onIndex(Math.round(element.scrollLeft / w));
        }}
      >
        {pictures.map((picture, i) => (
          <button key={i} type="button" className="vq-md-page" aria-label={`查看图片 ${i + 1}`} onClick={() => onOpen(picture)}>
            {picture.imageUrl ? (
              <CustomCachedImage imageUrl={picture.imageUrl} thumbnailUrl={picture.thumbnailUrl} fit="cover" />
            ) : (
              <div className="vq-md-empty">
                <span className="material-icons" aria-hidden="true">
                  broken_image
                </span>
              </div>
            )}
          </button>
        ))}
      </div>
      {pictures.length > 1 && <span className="vq-md-counter">{`${index + 1}/${pictures.length}`}</span>}
    </div>
  );
}
