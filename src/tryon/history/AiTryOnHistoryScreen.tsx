// "AI试衣记录": every try-on task of the user, ten at a time, with its pictures and status; a finished one opens
// its detail sheet, a running one can be asked about again, any one deleted.
import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { log } from '../../platform';
import { useObservable } from '../../shared/useObservable';
import {
  PageHeader,
  CustomCachedImage,
  PullToRefresh,
  showYesNoDialog,
  useController,
  useNavigator,
  useScreen,
  useServices,
  type CurrentRoute,
  type ScreenHandle,
} from '../../ui';
import { ICON_NAMES } from '../tryOnIcons';
import { formatRecordTime, type AiOutfitRecord } from '../services/AiOutfitRecord';
import { openResultInOutfitEditor } from '../saving/tryOnResultSaving';
import { outfitEditorHandOff } from '../pages/openNewAiOutfit';
import { AiTryOnHistoryController, type AiTryOnHistoryDeps } from './AiTryOnHistoryController';
import { RecordDetailSheet } from './RecordDetailSheet';
import '../tryOn.css';
import './history.css';
import type { OpenNewAiOutfit } from '../createServices';

export interface AiTryOnHistoryScreenProps {
  /** Tests replace some steps. */
  deps?: Partial<AiTryOnHistoryDeps>;
  /**
   * Handed on as it is to `outfitEditorHandOff` when a result picture goes to the outfit editor;
   * nothing else on this screen uses it.
   */
  openNewOutfit?: OpenNewAiOutfit;
}

/**
 * Status 1 gives the running chip and 2 the success chip. Every other number falls through to the
 * failed chip, so a new status value would read as a failure until it gets its own branch.
 */
export function RecordStatusChip({ status }: { status: number }) {
  if (status === 1)
    return (
      <span className="vq-history-chip vq-history-chip-running">
        <span className="vq-tryon-spinner" aria-hidden="true" />
        处理中
      </span>
    );
  if (status === 2)
    return (
      <span className="vq-history-chip vq-history-chip-done">
        <span className="material-icons" aria-hidden="true">
          {ICON_NAMES.success}
        </span>
        成功
      </span>
    );
  return (
    <span className="vq-history-chip vq-history-chip-failed">
      <span className="material-icons" aria-hidden="true">
        {ICON_NAMES.error}
      </span>
      失败
    </span>
  );
}

/**
 * The stored path goes through `getFullImageUrl` before the image is loaded. The wrapper carries
 * `role="img"` and the label, so the picture has an accessible name of its own.
 */
function PictureTile({ label, path }: { label: string; path: string }) {
  const { apiService } = useServices();
  return (
    <div className="vq-history-tile">
      <span className="vq-history-tile-label">{label}</span>
      <div className="vq-history-tile-picture" aria-label={label} role="img">
        <CustomCachedImage imageUrl={apiService.apiConfig.getFullImageUrl(path)} fit="cover" fadeInDuration={0} />
      </div>
    </div>
  );
}

/**
 * The status decides the buttons: 1 offers the check, 2 the detail sheet, and deleting is offered
 * for each status. Only the first result picture gets a tile. A record with status 3 and no
 * results shows two tiles and the delete button alone.
 */
function RecordCard({ record, logic }: { record: AiOutfitRecord; logic: AiTryOnHistoryController }) {
  return (
    <article className="vq-history-card" aria-label={`试衣记录 ${record.idText}`}>
      <div className="vq-history-card-header">
        <div>
          <p className="vq-history-mode">试衣模式: {record.workflowName}</p>
          <p className="vq-history-time">创建时间: {formatRecordTime(record.createdAt)}</p>
        </div>
        <RecordStatusChip status={record.status} />
      </div>
      <div className="vq-history-tiles">
        <PictureTile label="衣物图片" path={record.clothesImage} />
        <PictureTile label="模特图片" path={record.modelImage} />
        {record.resultImages.length > 0 && <PictureTile label="试衣结果" path={record.resultImages[0]} />}
      </div>
      <div className="vq-history-actions">
        {record.status === 1 && (
          <button type="button" className="vq-text-button" onClick={() => void logic.checkStatus(record)}>
            检查状态
          </button>
        )}
        {record.status === 2 && (
          <button type="button" className="vq-text-button" onClick={() => void logic.showDetailSheet(record)}>
            查看详情
          </button>
        )}
        <button type="button" className="vq-text-button" onClick={() => void logic.deleteRecord(record.idText)}>
          删除
        </button>
      </div>
    </article>
  );
}

/** Follows the content's scroll position; near the end the controller loads the next page. */
function useLoadMoreOnScroll(content: React.RefObject<HTMLIonContentElement | null>, logic: AiTryOnHistoryController) {
  // Refs are filled at commit, before effects run, so the element can be read here. A ref change
  // does not rerun the effect; only a different ref object or controller does.
  useEffect(() => {
    const element = content.current;
    // Without `getScrollElement` on the element no listener is attached, and scrolling then loads
    // no further page.
    if (!element?.getScrollElement) return;
    let scroller: HTMLElement | undefined;
    // The scroll element arrives through a promise, which may resolve after unmount. The cleanup
    // has run by then, so a listener added later would stay attached; this flag stops that.
    let gone = false;
    const onScroll = () => {
      // The second argument is the largest possible scrollTop. Content 2000 px high in a 600 px
      // viewport gives 1400, so at scrollTop 1300 there are 100 px left to scroll.
      if (scroller) logic.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    };
    void element.getScrollElement().then((found) => {
      if (gone) return;
      scroller = found;
      // The handler doesn't call `preventDefault`, so a passive listener is enough and the browser
      // need not wait for it.
      scroller.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      // `scroller` is still undefined when the unmount comes before the promise resolves; there is
      // nothing to remove then.
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [content, logic]);
}

export function AiTryOnHistoryScreen({ deps, openNewOutfit }: AiTryOnHistoryScreenProps) {
  const services = useServices();
  const screen = useScreen();
  const navigator = useNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const [state, logic] = useController(() => {
    // The explicit type is needed because the initializer refers to `controller` itself in
    // `openDetailSheet`. That callback runs later, when the constant is set. `deps` is spread
    // last, so each key it holds replaces the step wired here, even a key whose value is
    // undefined.
    const controller: AiTryOnHistoryController = new AiTryOnHistoryController({
      getHistory: (page) => services.aiOutfitService.getHistory(page),
      deleteHistory: (id) => services.aiOutfitService.deleteHistory(id),
      getTaskStatus: (id) => services.aiOutfitService.getTaskStatus(id),
      confirmDelete: () =>
        showYesNoDialog(screen.overlays, { title: '确认删除', message: '确定要删除这条记录吗？此操作不可撤销。', confirmText: '删除' }),
      openDetailSheet: (record) =>
        screen.overlays.showBottomSheet<string>(
          (current) => <HistoryDetailSheet record={record} logic={controller} current={current} screen={screen} />,
          { label: '试衣详情' },
        ),
      // Inside the arrow the name means the imported function, not this property, so the call does
      // not recurse.
      openResultInOutfitEditor: (path) =>
        openResultInOutfitEditor(
          outfitEditorHandOff(screen, navigator, services, openNewOutfit),
          path,
          {
            successLog: 'AI试衣历史图片编辑完成，跳转到穿搭详情页面',
            failureLogPrefix: '处理AI试衣历史图片编辑失败: ',
            failureSnackPrefix: '处理图片失败: ',
          },
        ),
      snackBar: (text, tone) => screen.overlays.showSnackBar(text, tone),
      isShown: () => screen.isMounted(),
      ...deps,
    });
    return controller;
  });
  useLoadMoreOnScroll(content, logic);

  let body;
  // The three full-page states all require an empty list. Once records are loaded they stay
  // visible: if page 2 fails after ten records, the ten cards remain and the error panel is not
  // shown.
  if (state.loading && state.records.length === 0) {
    body = (
      <div className="vq-history-state">
        <span className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error && state.records.length === 0) {
    // Tested before the plain empty case; otherwise a failed first load would tell the user that
    // there is no history.
    body = (
      <div className="vq-history-state">
        <span className="material-icons vq-history-error-icon" aria-hidden="true">
          {ICON_NAMES.error}
        </span>
        <p className="vq-history-state-title">加载失败</p>
        <p className="vq-history-state-text">{state.errorText}</p>
        <button type="button" className="vq-raised-button" onClick={() => void logic.refresh()}>
          重新加载
        </button>
      </div>
    );
  } else if (state.records.length === 0) {
    body = (
      <div className="vq-history-state">
        <span className="material-icons" aria-hidden="true">
          {ICON_NAMES.emptyHistory}
        </span>
        <p className="vq-history-state-title">暂无历史记录</p>
        <p className="vq-history-state-text">您还没有进行过试衣</p>
      </div>
    );
  } else {
    // Cards are keyed by `idText`, so ids must be unique across the loaded pages. Loading with
    // records present adds a spinner below the last card instead of replacing the list.
    body = (
      <div className="vq-history-list" data-testid="history-list">
        {state.records.map((record) => (
          <RecordCard key={record.idText} record={record} logic={logic} />
        ))}
        {state.loading && (
          <div className="vq-history-more">
            <span className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />
          </div>
        )}
      </div>
    );
  }

  // A failed pull refresh is logged and its promise still resolves, so PullToRefresh gets a
  // settled result either way.
  return (
    <>
      <PageHeader title="AI试衣记录" />
      <IonContent ref={content}>
        <PullToRefresh onRefresh={() => logic.refresh().catch((error: unknown) => log(String(error)))} />
        {body}
      </IonContent>
    </>
  );
}

/** The history's detail sheet follows the history's saving flag while it is open. */
function HistoryDetailSheet({
  record,
  logic,
  current,
  screen,
}: {
  record: AiOutfitRecord;
  logic: AiTryOnHistoryController;
  current: CurrentRoute;
  screen: ScreenHandle;
}) {
  // The sheet's builder closes over the record and the controller, not over the screen's rendered
  // state. Subscribing here is what makes the buttons follow `saving` after the sheet has opened.
  const { saving } = useObservable(logic.state);
  return <RecordDetailSheet record={record} current={current} screen={screen} history={{ saving, setSaving: (on) => logic.setSaving(on) }} />;
}
