// "福利购": the shop's recommendations with coupons, a search with the recent queries, and the product cards.
import { useRef } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import {
  PageHeader,
  CustomCachedImage,
  PullToRefresh,
  useController,
  useNavigator,
  useScreen,
  useServices,
  type AppServices,
  type Navigator,
  type ScreenHandle,
} from '../../ui';
import { addSearchHistory, clearSearchHistory, loadSearchHistory } from '../shop/searchHistory';
import {
  productAnnualSales,
  productHasCoupon,
  productImageUrl,
  productPrice,
  productShopTitle,
  productTitle,
} from '../shop/shopProductReaders';
import { isMap } from '../../core/models/lenient';
import { PRODUCT_DETAIL_ROUTE } from '../routes';
import { ProductSearchController, shopBadgeOf, type ProductSearchDeps } from './ProductSearchController';
import { useContentScroll } from '../../ui';
import './materials.css';

/**
 * Wires the controller to the shop service, the stored search history and navigation, so that
 * ProductSearchController reaches them only through this object. The blur callback is passed in
 * because the search box belongs to the screen component.
 */
export function productSearchDeps(services: AppServices, screen: ScreenHandle, navigator: Navigator, blur: () => void): ProductSearchDeps {
  const shop = services.taobaoProductService;
  return {
    // Called through an arrow function so that the service method keeps its receiver; passing
    // shop.getRecommended itself would lose "this". The same holds for search below.
    getRecommended: (pageNo) => shop.getRecommended(pageNo),
    search: (filters, query, pageNo) => shop.search(filters, query, pageNo),
    loadSearchHistory,
    addSearchHistory,
    clearSearchHistory,
    // Asks the screen at the moment of the call, so an answer given after a wait reflects the page
    // as it is then, not as it was when the object was built.
    isShown: () => screen.isMounted(),
    blur,
    // Pushes the arguments in the shape of ProductDetailRouteArgs, with the item id and link
    // handed on as received. The detail route returns no result, so the promise is dropped.
    openDetail: (product, itemId, link) => void navigator.push(PRODUCT_DETAIL_ROUTE, { product, itemId, link }),
  };
}

/**
 * Draws what the controller holds: each handler calls a method on logic, and the markup reads
 * state back. The page keeps no search state of its own, only references to two elements. History
 * takes the place of the whole list area, including pull to refresh, while logic.showsHistory is
 * true.
 */
export function ProductSearchScreen() {
  const screen = useScreen();
  const services = useServices();
  const navigator = useNavigator();
  const box = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // The blur callback reads box.current when it is called, not when it is built, because the ref
  // is still null during the first render. With no input mounted the call does nothing.
  const [state, logic] = useController(() => new ProductSearchController(productSearchDeps(services, screen, navigator, () => box.current?.blur())));
  // Passes the list's scroll offset and its maximum to the controller. Ionic emits scroll events
  // only where scrollEvents is set, so that attribute on the IonContent below has to stay.
  useContentScroll(content, (offset, max) => logic.onListScrolled(offset, max));
  // Two fresh columns for each render, so the pushes below never touch the controller's state.
  // Each entry pairs a product with its index in the full list, which later serves as the card's
  // key.
  const columns: [unknown, number][][] = [[], []];
  // Even indexes go left and odd ones right: five products give 0, 2, 4 and 1, 3. Products
  // appended at the end therefore leave the earlier cards in their columns. Keys come from the
  // index, so a product listed twice causes no key clash.
  state.products.forEach((product, index) => columns[index % 2].push([product, index]));
  // Read once because the markup both tests it and prints it. An empty text draws no footer, and
  // the load-more spinner takes its place while a further page is loading.
  const footer = logic.footerText;
  return (
    <>
      <PageHeader title="福利购" titleStyle={{ textAlign: 'center', paddingInlineEnd: 56 }}>
        <div className="vq-ps-header">
          <form
            className="vq-ps-search-row"
            role="search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. This
              // handler serves the Enter key; the IonButton is not a submit button by default and
              // calls submit from its own click.
              event.preventDefault();
              // The search button is disabled while state.loading is true, but Enter still arrives
              // here, so submit can be called during a load.
              void logic.submit();
            }}
          >
            <div className="vq-ml-search vq-ps-box">
              <span className="material-icons" aria-hidden="true">
                search
              </span>
              <input
                ref={box}
                type="search"
                enterKeyHint="search"
                aria-label="搜索商品"
                placeholder="搜索商品（如：女装、鞋子）"
                value={state.searchText}
                onChange={(event) => logic.setSearchText(event.target.value)}
                onFocus={() => logic.setFocused(true)}
                onBlur={() => logic.setFocused(false)}
              />
            </div>
            <IonButton disabled={state.loading} onClick={() => void logic.submit()}>
              搜索
            </IonButton>
          </form>
          <button
            type="button"
            className={`vq-ml-chip vq-ps-coupon${state.couponOnly ? ' vq-ml-chip-on' : ''}`}
            aria-pressed={state.couponOnly}
            onClick={() => void logic.toggleCouponOnly()}
          >
            <span className="material-icons" aria-hidden="true">
              {state.couponOnly ? 'check_circle' : 'radio_button_unchecked'}
            </span>
            只看有券
          </button>
        </div>
        {state.error !== undefined && (
          <p className="vq-ps-error" role="alert">
            {state.error}
          </p>
        )}
      </PageHeader>
      <IonContent ref={content} scrollEvents>
        {logic.showsHistory ? (
          <section className="vq-ps-history" aria-label="最近搜索">
            <div className="vq-ps-history-head">
              <span>最近搜索</span>
              <button
                type="button"
                className="vq-ml-icon-button"
                aria-label="清除最近搜索"
                // Keeps the focus in the box, so that the panel does not close before the tap lands.
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => void logic.clearHistory()}
              >
                <span className="material-icons" aria-hidden="true">
                  delete
                </span>
              </button>
            </div>
            <div className="vq-ps-history-chips">
              {state.history.map((query) => (
                <button
                  key={query}
                  type="button"
                  className="vq-ps-history-chip"
                  onPointerDown={(event) => event.preventDefault()}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => void logic.selectHistoryEntry(query)}
                >
                  {query}
                </button>
              ))}
            </div>
          </section>
        ) : (
          <>
            <PullToRefresh onRefresh={() => logic.refresh()} />
            {state.loading && state.products.length === 0 ? (
              <div className="vq-ml-centre">
                <IonSpinner name="circular" color="primary" aria-label="加载中" />
              </div>
            ) : (
              <>
                <div className="vq-ps-grid" data-testid="product-grid">
                  {columns.map((column, c) => (
                    <div key={c} className="vq-ps-column">
                      {column.map(([product, index]) => (
                        <ProductCard key={index} product={product} onOpen={() => logic.openProductDetail(product)} />
                      ))}
                    </div>
                  ))}
                </div>
                <div className="vq-ml-more">
                  {state.loadingMore ? <IonSpinner name="circular" color="primary" aria-label="加载更多" /> : footer && <span className="vq-ps-footer">{footer}</span>}
                </div>
              </>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * The whole card is one button, and the caller's onOpen closes over the product as listed, not
 * over the checked copy made here.
 */
export function ProductCard({ product, onOpen }: { product: unknown; onOpen: () => void }) {
  // List entries are untyped, so anything that is not a map is read as an empty one and the
  // readers below still get an object.
  const p = isMap(product) ? product : {};
  const title = productTitle(p);
  const shop = productShopTitle(p);
  const picture = productImageUrl(p);
  const sales = productAnnualSales(p);
  // The badge is worked out from the title and the shop name together. The markup gives '天猫' its
  // own style and draws every other badge in the Taobao style.
  const badge = shopBadgeOf(title, shop);
  // Parts without a value are left out: no picture gives the placeholder icon, and an empty sales
  // text or shop name gives no element at all.
  return (
    <button type="button" className="vq-ps-card" data-testid="product-card" onClick={onOpen}>
      <div className="vq-ps-card-picture">
        {picture ? (
          <CustomCachedImage imageUrl={picture} fit="cover" />
        ) : (
          <span className="material-icons" aria-hidden="true">
            image
          </span>
        )}
      </div>
      <span className="vq-ps-card-title">
        <span className={`vq-ps-badge ${badge === '天猫' ? 'vq-ps-badge-tmall' : 'vq-ps-badge-taobao'}`}>{badge}</span>
        {title}
      </span>
      <span className="vq-ps-price-row">
        <span className="vq-ps-price">
          ¥<strong>{productPrice(p)}</strong>
        </span>
        {productHasCoupon(p) && <span className="vq-ps-coupon-tag">券</span>}
        {sales !== '' && <span className="vq-ps-sales">{sales}</span>}
      </span>
      {shop !== '' && <span className="vq-ps-shop">{shop}</span>}
    </button>
  );
}
