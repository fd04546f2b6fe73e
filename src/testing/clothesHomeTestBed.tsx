// The clothes tab's surroundings for component tests of its header cards, its checks after a load and the
// starter pack: a real REST client on the stand-in server, the overlay host, a navigator with a batch-add page
// that shows its arguments, and test doubles of the popup and rate-us services.
import { AppDataChangeNotifier } from '../core/AppDataChangeNotifier';
import { act } from '@testing-library/react';
import { LoginGuard } from '../account';
import type { AnalyticsEvent } from '../core/analytics/AnalyticsEvent';
import { MaterialService } from '../core/materials/MaterialService';
import { Observable } from '../shared/Observable';
import { useObservable } from '../shared/useObservable';
import {
  BATCH_ADD_CLOTHES_ROUTE,
  Navigator,
  OverlayHost,
  useCurrentRoute,
  useRouteArguments,
  useScreen,
  type AppServices,
  type ScreenHandle,
} from '../ui';
import { ClothesListHeader } from '../wardrobe/clothes_home/ClothesListHeader';
import type { ClothesHomeContext } from '../wardrobe/clothes_home/clothesHomeContext';
import { startApiTestBed, type ApiTestBed, type ApiTestBedOptions } from './apiTestBed';
import { silentAnalytics } from './silentAnalytics';
import { renderNavigatorApp } from './renderNavigatorApp';
import { getCustomCacheManager } from '../images_sync';

interface PopupDouble {
  /** What the popup check answers, or the error it fails with. */
  answer: boolean | Error;
  checks: number;
  rateUsCalls: number[];
}

export interface ClothesHomeTestBed extends ApiTestBed {
  readonly services: AppServices;
  readonly overlays: OverlayHost;
  readonly navigator: Navigator;
  readonly popups: PopupDouble;
  /** The clothes count the header is built with and the context reports. */
  readonly count: Observable<number>;
  /** How often the context's reload ran. */
  reloads: number;
  /** The context the tab hands out (its screen is the host page's). */
  context(): ClothesHomeContext;
  events(name: string): AnalyticsEvent[];
  /** Builds the page again with the same count. */
  rebuild(): void;
  /** Drops the page and mounts a new one over the same services (a new screen). */
  remount(): void;
}

function BatchAddStub() {
  const args = useRouteArguments(BATCH_ADD_CLOTHES_ROUTE);
  const current = useCurrentRoute();
  return (
    <div data-testid="batch-add-page">
      <pre data-testid="batch-add-args">{JSON.stringify(args)}</pre>
      <button type="button" onClick={() => current.pop(true)}>
        保存批量添加
      </button>
      <button type="button" onClick={() => current.pop()}>
        不保存返回
      </button>
    </div>
  );
}

export async function mountClothesHomeTestBed(options: ApiTestBedOptions = {}): Promise<ClothesHomeTestBed> {
  const base = await startApiTestBed(options);
  LoginGuard.configure(base.api);
  const analyticsService = silentAnalytics();
  const popups: PopupDouble = { answer: false, checks: 0, rateUsCalls: [] };
  const services = {
    apiService: base.api,
    analyticsService,
    customCacheManager: getCustomCacheManager,
    materialService: new MaterialService(base.api),
    syncing: new Observable(false),
    dataChangeNotifier: new AppDataChangeNotifier(),
    popupManager: {
      checkAndShowPopup: async () => {
        popups.checks += 1;
        if (popups.answer instanceof Error) throw popups.answer;
        return popups.answer;
      },
    },
    rateUsPromptService: {
      checkAndTrigger: async (_screen: ScreenHandle, total: number) => {
        popups.rateUsCalls.push(total);
      },
    },
  } as unknown as AppServices;
  const overlays = new OverlayHost();
  const count = new Observable(0);
  const builds = new Observable(0);
  let context: ClothesHomeContext | undefined;
  const bed: ClothesHomeTestBed = {
    ...base,
    services,
    overlays,
    navigator: undefined as unknown as Navigator,
    popups,
    count,
    reloads: 0,
    context() {
      if (!context) throw new Error('the host page is not mounted');
      return context;
    },
    events: (name) => analyticsService.queue.filter((e) => e.eventName === name),
    rebuild() {
      act(() => void (builds.value += 1));
    },
    remount() {
      act(() => void mount());
    },
  };
  function HostPage() {
    const screen = useScreen();
    const total = useObservable(count);
    useObservable(builds);
    const current: ClothesHomeContext = {
      screen,
      services,
      totalClothesCount: () => count.value,
      reload: async () => {
        bed.reloads += 1;
      },
    };
    context = current;
    return (
      <div data-testid="clothes-home">
        <ClothesListHeader context={current} totalClothesCount={total} />
      </div>
    );
  }
  let unmount: (() => void) | undefined;
  function mount() {
    unmount?.();
    const navigator = new Navigator(
      { '/': () => <HostPage />, [BATCH_ADD_CLOTHES_ROUTE]: () => <BatchAddStub /> },
      { initialRoute: '/' },
    );
    (bed as { navigator: Navigator }).navigator = navigator;
    unmount = renderNavigatorApp(services, navigator, overlays).unmount;
  }
  mount();
  return bed;
}
