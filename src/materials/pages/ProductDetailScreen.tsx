// One shop product: its pictures, price and coupon, title, shop and sales; "加入衣橱" and "去购买".
import { IonButton, IonContent, IonProgressBar } from '@ionic/react';
import {
  PageHeader,
  CLOTHES_DETAIL_ROUTE,
  CustomCachedImage,
  IMAGE_EDIT_ROUTE,
  showFullscreenImage,
  showSnackBarIfMounted,
  useController,
  useNavigator,
  useScreen,
  useServices,
  type AppServices,
  type Navigator,
  type ScreenHandle,
} from '../../ui';
import { downloadProductImage } from '../shop/downloadProductImage';
import { openShopLink } from '../shop/shopLinks';
import { detailAnnualSales, detailCoupon, detailHasCoupon, detailPrice, detailShopTitle, detailTitle } from '../shop/shopProductReaders';
import type { ProductDetailRouteArgs } from '../routes';
import { openPictureSheet, PicturePager } from './MaterialDetailScreen';
import { couponRemainText, ProductDetailController, type ProductDetailDeps } from './ProductDetailController';
import './materials.css';

/**
 * Binds the controller's outside calls to the app's services, this screen and the navigator. The
 * controller sees only these functions, which lets its tests run without rendering anything.
 */
export function productDetailDeps(services: AppServices, screen: ScreenHandle, navigator: Navigator): ProductDetailDeps {
  return {
    getProduct: (itemId) => services.taobaoProductService.getProduct(itemId),
    // Asks the screen at the time of the call; a value read once while building would stay true
    // after the page is left.
    isShown: () => screen.isMounted(),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    openShopLink: (text) => openShopLink(text),
    // The viewer's promise is dropped, since nothing on this page waits for it to close.
    openViewer: (url) => void showFullscreenImage(screen, <CustomCachedImage imageUrl={url} fit="contain" />, { title: '关闭' }),
    // The mapping keeps order and length, so the index the sheet hands to `confirm` also fits the
    // controller's own list of addresses. Filtering or sorting here would pick the wrong picture.
    openPictureSheet: (pictures, selected, confirm) =>
      openPictureSheet(
        screen,
        pictures.map((url) => ({ imageUrl: url, thumbnailUrl: undefined })),
        selected,
        confirm,
      ),
    downloadImage: (url) => downloadProductImage(url),
    // Turns a null result into undefined, because the controller compares with undefined alone; a
    // null would count as an edited picture and open a new clothes item without one.
    editImage: async (path) => (await navigator.push(IMAGE_EDIT_ROUTE, { imagePath: path })) ?? undefined,
    // Not awaited: the controller's work ends once the clothes page is asked for. The edited
    // picture goes along as the only initial file.
    openNewClothes: (imagePath) => void navigator.push(CLOTHES_DETAIL_ROUTE, { isNew: true, initialImageFiles: [imagePath] }),
  };
}

export function ProductDetailScreen({ args }: { args: ProductDetailRouteArgs }) {
  const screen = useScreen();
  const services = useServices();
  const navigator = useNavigator();
  // The route's arguments serve directly as the controller's, so what the list already knew can be
  // drawn before the detail call answers.
  const [state, logic] = useController(() => new ProductDetailController(productDetailDeps(services, screen, navigator), args));
  // Read anew in each render, so that prices, titles and pictures follow the detail once it is in
  // the state.
  const sources = logic.sources;
  const pictures = logic.pictures;
  const coupon = detailCoupon(sources);
  const hasCoupon = detailHasCoupon(sources);
  // Can be undefined even with a coupon, when neither the remaining nor the total number is known;
  // the line is then left out.
  const remain = hasCoupon ? couponRemainText(coupon.remain, coupon.total) : undefined;
  // An empty string from this reader or the sales reader means there is nothing to show, and its
  // part of the shop line is dropped.
  const shop = detailShopTitle(sources);
  const sales = detailAnnualSales(sources);
  // The error and the progress bar stand beside the product data and do not replace it, so a
  // failed detail call still leaves the list's data usable. "去购买" exists only with a link, and its
  // click handler absorbs a rejected `buy`, which would otherwise be an unhandled rejection.
  return (
    <>
      <PageHeader />
      <IonContent>
        <PicturePager
          pictures={pictures.map((url) => ({ imageUrl: url, thumbnailUrl: undefined }))}
          index={state.imageIndex}
          onIndex={(i) => logic.setImageIndex(i)}
          onOpen={(picture) => picture.imageUrl && logic.openImageViewer(picture.imageUrl)}
        />
        <div className="vq-md-body">
          {state.error !== undefined && (
            <p className="vq-ps-error" role="alert">
              {state.error}
            </p>
          )}
          {state.loading && <IonProgressBar type="indeterminate" aria-label="加载中" />}
          <div className="vq-ps-price-row vq-pd-price-row">
            <span className="vq-ps-price">
              ¥<strong>{detailPrice(sources)}</strong>
            </span>
            {hasCoupon && <span className="vq-ps-coupon-tag">{coupon.amount !== undefined ? `券 ¥${coupon.amount}` : '券'}</span>}
          </div>
          {remain && <p className="vq-pd-remain">{remain}</p>}
          <h2 className="vq-md-title">{detailTitle(sources)}</h2>
          <p className="vq-md-shop">
            {shop !== '' && (
              <>
                <span className="material-icons" aria-hidden="true">
                  storefront
                </span>
                {shop}
              </>
            )}
            {sales !== '' && <span className="vq-pd-sales">{sales}</span>}
          </p>
        </div>
      </IonContent>
      <div className="vq-ml-bottom-bar vq-pd-bar">
        <IonButton fill="outline" onClick={() => logic.chooseImageForWardrobe()}>
          加入衣橱
        </IonButton>
        {logic.buyLink !== undefined && <IonButton onClick={() => void logic.buy().catch(() => undefined)}>去购买</IonButton>}
      </div>
    </>
  );
}
