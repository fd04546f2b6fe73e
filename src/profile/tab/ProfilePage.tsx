// "我的": the signed-in user with the backup state of their pictures, then the entries to the statistics, the
// catalogue pages the server has switched on, personalisation, feedback and the settings.
import { Fragment } from 'react';
import { IonSpinner } from '@ionic/react';
import { ANALYTICS_DASHBOARD_ROUTE } from '../../home';
import {
  MATERIAL_CATALOG_OUTFIT_FEED_ROUTE,
  MATERIAL_LIBRARY_ROUTE,
  MATERIAL_RECOMMENDATION_FEED_ROUTE,
  PRODUCT_SEARCH_ROUTE,
} from '../../materials';
import { showSnackBarIfMounted, TitledPage, useController, useNavigator, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import { DISPLAY_SETTINGS_ROUTE, FEEDBACK_ROUTE, SETTINGS_ROUTE } from '../routes';
import { backupCountsText, ProfileController, type ProfileDeps, type ProfileState } from './ProfileController';
import '../profile.css';

/**
 * One row of a tile group. `icon` is written as text into a `material-icons` element, so it has to
 * be a ligature name of that font. `title` also serves as the React key, so it must be unique
 * within its group.
 */
export interface ProfileTile {
  icon: string;
  title: string;
  subtitle?: string;
  open: () => void;
}

/**
 * Connects the controller to the services and to this screen, which keeps the controller free of
 * React and lets tests pass plain functions. Each member is a closure that looks things up when it
 * is called.
 */
export function profileDeps(services: AppServices, screen: ScreenHandle): ProfileDeps {
  const { apiService } = services;
  return {
    getCurrentUser: () => apiService.getCurrentUser(),
    // Read at call time, because the client has an id only once the user has been read. A value
    // copied while building this object could still be undefined when the counts are requested.
    userId: () => apiService.userId,
    getImageBackupCounts: (userId) => services.imageBackupCounts(userId),
    getEnabledFeatures: () => apiService.getEnabledFeatures(),
    // The controller asks this after its awaits, so an answer that arrives once the page has gone
    // changes nothing.
    isShown: () => screen.isMounted(),
    showSnackBar: (text) => showSnackBarIfMounted(screen, text),
  };
}

/** The pages the tiles open, none with arguments. */
type TileRoute =
  | typeof ANALYTICS_DASHBOARD_ROUTE
  | typeof MATERIAL_LIBRARY_ROUTE
  | typeof MATERIAL_RECOMMENDATION_FEED_ROUTE
  | typeof MATERIAL_CATALOG_OUTFIT_FEED_ROUTE
  | typeof PRODUCT_SEARCH_ROUTE
  | typeof DISPLAY_SETTINGS_ROUTE
  | typeof FEEDBACK_ROUTE
  | typeof SETTINGS_ROUTE;

/** The two groups of tiles, the first with the catalogue entries the flags switch on, in their fixed order. */
export function profileTileGroups(flags: ProfileState['flags'], push: (route: TileRoute) => void): ProfileTile[][] {
  // These two entries do not depend on a flag, so the first group is never empty, even when
  // loading the flags fails and all of them are off.
  const first: ProfileTile[] = [
    { icon: 'insights', title: '数据统计', subtitle: '查看衣橱数据看板', open: () => push(ANALYTICS_DASHBOARD_ROUTE) },
    { icon: 'inventory_2', title: '素材库', open: () => push(MATERIAL_LIBRARY_ROUTE) },
  ];
  // The order of these three checks is the order on screen, whatever order the server lists the
  // features in. With only `material_catalog_outfits` on, the group reads 数据统计, 素材库, 素材商品搭配.
  if (flags.material_recommendations) first.push({ icon: 'auto_awesome', title: '灵感搭配', open: () => push(MATERIAL_RECOMMENDATION_FEED_ROUTE) });
  if (flags.material_catalog_outfits) first.push({ icon: 'style', title: '素材商品搭配', open: () => push(MATERIAL_CATALOG_OUTFIT_FEED_ROUTE) });
  if (flags.taobao_products) first.push({ icon: 'local_offer', title: '福利购', subtitle: '淘宝优惠券商品', open: () => push(PRODUCT_SEARCH_ROUTE) });
  const second: ProfileTile[] = [
    { icon: 'palette', title: '个性化', open: () => push(DISPLAY_SETTINGS_ROUTE) },
    { icon: 'feedback', title: '产品建议 / 问题反馈', open: () => push(FEEDBACK_ROUTE) },
    { icon: 'settings', title: '设置', open: () => push(SETTINGS_ROUTE) },
  ];
  // The position matters: the page numbers the groups from 1 for their test ids, so the catalogue
  // group is `profile-group-1`.
  return [first, second];
}

/**
 * While `loading` is true the spinner replaces everything, tiles included. Flags that arrive
 * earlier wait in the state and are used in the first full render; later ones add their tiles to
 * the visible list. The name ends the loading before the counts are known, so the card reads
 * 已备份0张，0张待传 until they arrive. After a failed user load the tiles still appear, with 未知用户 as the
 * name unless an earlier load had set one.
 */
export function ProfilePage() {
  const screen = useScreen();
  const services = useServices();
  const navigator = useNavigator();
  // The controller gets this page's own screen handle, which ties its updates and snack bars to
  // the time the page is mounted.
  const [state] = useController(() => new ProfileController(profileDeps(services, screen)));
  // The result of the navigation is not needed here, so `void` drops it and a tile's `open`
  // returns nothing.
  const push = (route: TileRoute) => void navigator.push(route);
  return (
    <TitledPage title="我的">
      {state.loading ? (
        <div className="vq-profile-loading">
          <IonSpinner name="circular" color="primary" aria-label="加载中" />
        </div>
      ) : (
        <div className="vq-profile">
          <section className="vq-profile-header">
            <div className="vq-profile-user">
              <span className="vq-profile-avatar material-icons" aria-hidden="true">
                person
              </span>
              <strong className="vq-profile-name">{state.userName ?? '未知用户'}</strong>
            </div>
            <div className="vq-profile-backup">
              <span className="material-icons" aria-hidden="true">
                cloud
              </span>
              <div>
                <strong>云备份中</strong>
                <p className="vq-profile-backup-counts">{backupCountsText(state.synced, state.notSynced)}</p>
              </div>
            </div>
          </section>
          {profileTileGroups(state.flags, push).map((group, index) => (
            <ul key={index} className="vq-profile-tiles" data-testid={`profile-group-${index + 1}`}>
              {group.map((tile, at) => (
                <Fragment key={tile.title}>
                  {at > 0 && <li className="vq-profile-divider" role="separator" aria-hidden="true" />}
                  <li>
                    <button type="button" className="vq-profile-tile" onClick={tile.open}>
                      <span className="material-icons vq-profile-tile-icon" aria-hidden="true">
                        {tile.icon}
                      </span>
                      <span className="vq-profile-tile-text">
                        <span className="vq-profile-tile-title">{tile.title}</span>
                        {tile.subtitle && <span className="vq-profile-tile-subtitle">{tile.subtitle}</span>}
                      </span>
                      <span className="material-icons" aria-hidden="true">
                        chevron_right
                      </span>
                    </button>
                  </li>
                </Fragment>
              ))}
            </ul>
          ))}
        </div>
      )}
    </TitledPage>
  );
}
