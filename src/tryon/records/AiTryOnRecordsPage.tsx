// The finished try-ons of one clothes item or outfit as a two-column grid that scrolls with its host page; a card
// opens the record's detail in a bottom sheet.
import { platform } from '../../platform';
import { CustomCachedImage, useController, useScreen, useServices, type ScreenHandle } from '../../ui';
import { ICON_NAMES } from '../tryOnIcons';
import { DEFAULT_RECORD_WORKFLOW_NAME, formatRelativeTime, type AiOutfitRecord } from '../services/AiOutfitRecord';
import { RecordDetailSheet } from '../history/RecordDetailSheet';
import { AiTryOnRecordsController, type AiTryOnRecordsArgs, type AiTryOnRecordsDeps } from './AiTryOnRecordsController';
import '../tryOn.css';
import '../history/history.css';

/**
 * A caller can replace single dependencies through `deps`; those it leaves out keep the services
 * wired up in the page below.
 */
export interface AiTryOnRecordsPageProps extends AiTryOnRecordsArgs {
  deps?: Partial<AiTryOnRecordsDeps>;
}

/** The detail of one record over the panel's page; nothing is awaited from it. */
export function showRecordDetail(screen: ScreenHandle, record: AiOutfitRecord): void {
  // The sheet's promise is dropped with `void`, so the caller carries on while the sheet is open.
  // `current` is the sheet's own handle, passed on next to the page's `screen`.
  void screen.overlays.showBottomSheet((current) => <RecordDetailSheet record={record} current={current} screen={screen} />, { label: '试衣详情' });
}

/**
 * The record arrives as untyped data, so each field is checked before use and a malformed one
 * falls back instead of breaking the grid.
 */
function RecordCard({ record, onOpen }: { record: Record<string, unknown>; onOpen(): void }) {
  // Anything but an array counts as no pictures, and entries that are not strings are dropped:
  // [null, "a.png"] gives ["a.png"], so the card shows "a.png". An empty result leads to the
  // placeholder icon.
  const images = Array.isArray(record.result_images) ? record.result_images.filter((u): u is string => typeof u === 'string') : [];
  const { apiService } = useServices();
  // The default name stands in for a missing or non-string value; an empty string is kept as it
  // is.
  const name = typeof record.workflow_name === 'string' ? record.workflow_name : DEFAULT_RECORD_WORKFLOW_NAME;
  // The present time comes from the platform clock, not from `Date.now()`, so an installed test
  // clock governs the age too. An empty age leaves its line out of the card.
  const age = formatRelativeTime(typeof record.created_at === 'string' ? record.created_at : undefined, platform().clock.now().getTime());
  return (
    <button type="button" className="vq-records-card" onClick={onOpen} aria-label={name}>
      <div className="vq-records-card-picture">
        {images.length > 0 ? (
          // A server-relative path would render broken: completed like the detail's.
          <CustomCachedImage imageUrl={apiService.apiConfig.getFullImageUrl(images[0])} fit="cover" fadeInDuration={0} />
        ) : (
          <div className="vq-records-card-placeholder" data-testid="record-placeholder">
            <span className="material-icons" aria-hidden="true">
              {ICON_NAMES.placeholder}
            </span>
          </div>
        )}
      </div>
      <div className="vq-records-card-text">
        <p className="vq-records-card-name">{name}</p>
        {age && <p className="vq-records-card-age">{age}</p>}
      </div>
    </button>
  );
}

/**
 * The order of the early returns matters: first load, then error, then empty list, then grid. Each
 * branch relies on the ones before it having been ruled out.
 */
export function AiTryOnRecordsPage({ deps, clothesId, outfitId }: AiTryOnRecordsPageProps) {
  const services = useServices();
  const screen = useScreen();
  const [state, logic] = useController(
    () =>
      new AiTryOnRecordsController(
        {
          // Wrapped in arrows so that the service is called as a method and keeps its `this`; the
          // same goes for the outfit query.
          getRecordsByClothes: (id, limit, page, status) => services.aiOutfitService.getRecordsByClothes(id, limit, page, status),
          getRecordsByOutfit: (id, limit, page, status) => services.aiOutfitService.getRecordsByOutfit(id, limit, page, status),
          openDetail: (record) => showRecordDetail(screen, record),
          errorSnackBar: (text) => screen.overlays.showSnackBar(text, 'error'),
          nowMs: () => platform().clock.now().getTime(),
          // Lets the controller ask whether the page is still mounted, for answers that arrive
          // late. The spread after it must stay last, or overrides would lose to these defaults.
          isShown: () => screen.isMounted(),
          ...deps,
        },
        { clothesId, outfitId },
      ),
  );
  // Loading takes over the page only while there are no records; with some already listed the grid
  // stays and its button shows the spinner.
  if (state.loading && state.records.length === 0)
    return (
      <div className="vq-records-state">
        <span className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  // An error replaces the grid even when records are held. The retry button goes through
  // `loadRecords`, not `loadMore`.
  if (state.error !== undefined)
    return (
      <div className="vq-records-state">
        <span className="material-icons" aria-hidden="true">
          {ICON_NAMES.error}
        </span>
        <p>{state.error}</p>
        <button type="button" className="vq-raised-button" onClick={() => void logic.loadRecords()}>
          重试
        </button>
      </div>
    );
  // Reached with no load running and no error, so an empty list here really means that there are
  // no records.
  if (state.records.length === 0)
    return (
      <div className="vq-records-state">
        <span className="material-icons" aria-hidden="true">
          {ICON_NAMES.placeholder}
        </span>
        <p>暂无AI试衣记录</p>
      </div>
    );
  // The keys join index and id, so records with a repeated or missing id still get distinct keys,
  // such as "0:undefined" and "1:undefined". The button is disabled during a load, which keeps a
  // second tap from asking for more again.
  return (
    <div className="vq-records">
      <div className="vq-records-grid" data-testid="records-grid">
        {state.records.map((record, i) => (
          <RecordCard key={`${i}:${String(record.id)}`} record={record} onOpen={() => logic.openRecordDetail(record)} />
        ))}
      </div>
      {state.hasMore && (
        <button type="button" className="vq-raised-button vq-records-more" disabled={state.loading} aria-label="加载更多" onClick={() => void logic.loadMore()}>
          {state.loading ? <span className="vq-tryon-spinner vq-tryon-spinner-white vq-records-more-spinner" role="progressbar" aria-label="加载中" /> : '加载更多'}
        </button>
      )}
    </div>
  );
}
