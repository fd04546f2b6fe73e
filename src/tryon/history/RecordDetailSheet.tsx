// The detail of one try-on record in a bottom sheet: its mode, time and every result picture, and the saves of the
// first picture. The history's sheet offers "保存到手机" and "保存到穿搭" and follows the history's saving flag; the
// record panel's offers "保存到手机" alone with a saving flag of its own.
import { useEffect, useRef, useState } from 'react';
import { CustomCachedImage, useServices, type CurrentRoute, type ScreenHandle } from '../../ui';
import { ICON_NAMES } from '../tryOnIcons';
import { formatRecordTime, type AiOutfitRecord } from '../services/AiOutfitRecord';
import { prepareTryOnResultForEditing, saveTryOnResultToGallery, type TryOnSavingScreen } from '../saving/tryOnResultSaving';
import { showTryOnToast } from '../saving/showTryOnToast';
import '../tryOn.css';
import './history.css';

/**
 * `saving` is the value of one render, while `setSaving` writes to the owner's state; the new
 * value comes back with the next render.
 */
interface SavingFlag {
  readonly saving: boolean;
  setSaving(saving: boolean): void;
}

export interface RecordDetailSheetProps {
  record: AiOutfitRecord;
  current: CurrentRoute;
  screen: ScreenHandle;
  /** The history's: both saves, over the history's saving flag; else the gallery save alone. */
  history?: SavingFlag;
}

/**
 * The presence of `history` picks the buttons, the flag that disables them and the test for still
 * being shown. These three belong together and should change together.
 */
export function RecordDetailSheet({ record, current, screen, history }: RecordDetailSheetProps) {
  const { apiService, tryOnSaving } = useServices();
  // Declared in both modes because hooks must run in the same order on every render; with
  // `history` given its value is not used.
  const [ownSaving, setOwnSaving] = useState(false);
  // A ref rather than state, so a save that finishes later reads the current value and not the one
  // of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave the ref false on a mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const saving = history ? history.saving : ownSaving;
  const fullUrls = record.resultImages.map((url) => apiService.apiConfig.getFullImageUrl(url));
  // The fallback only keeps the type a string. The save buttons are rendered when `fullUrls` has
  // an entry, so neither save receives it.
  const first = fullUrls[0] ?? '';
  const savingScreen: TryOnSavingScreen & { closeTop(path: string): void } = {
    // In the history the screen's mount counts, not the sheet's, so a save that outlasts its
    // closed sheet still counts as shown.
    isShown: () => (history ? screen.isMounted() : shown.current),
    // The history's flag is written even after the sheet has closed; left on true, it would
    // disable the buttons of the next sheet. The sheet's own flag is skipped after unmount.
    setSaving: (on) => (history ? history.setSaving(on) : shown.current && setOwnSaving(on)),
    toast: (message) => showTryOnToast(screen, message),
    // Closes the sheet with the picture's path as its result, whereas the close button pops with
    // no value.
    closeTop: (path) => current.pop(path),
  };
  // Image keys join index and URL, since the same URL may occur twice. Both history saves pass the
  // same third text, such as `ai:42:0` for record 42; the single button passes none.
  return (
    <div className="vq-record-detail">
      <div className="vq-record-detail-header">
        <h2>试衣详情</h2>
        <button type="button" className="vq-record-detail-close" aria-label="关闭" onClick={() => current.pop()}>
          <span className="material-icons" aria-hidden="true">
            {ICON_NAMES.close}
          </span>
        </button>
      </div>
      <p className="vq-record-detail-line">模式: {record.workflowName}</p>
      <p className="vq-record-detail-line">创建时间: {formatRecordTime(record.createdAt)}</p>
      <h3 className="vq-record-detail-results">试衣结果</h3>
      <div className="vq-record-detail-list" data-testid="record-results" tabIndex={0} role="region" aria-label="试衣结果">
        {fullUrls.length === 0 ? (
          <p className="vq-record-detail-none">没有可用的结果图片</p>
        ) : (
          fullUrls.map((url, i) => (
            <div className="vq-record-detail-image" key={`${i}:${url}`}>
              <CustomCachedImage imageUrl={url} fit="contain" fadeInDuration={0} />
            </div>
          ))
        )}
      </div>
      {fullUrls.length > 0 &&
        (history ? (
          <div className="vq-record-detail-actions">
            <button
              type="button"
              className="vq-raised-button"
              disabled={saving}
              onClick={() => void saveTryOnResultToGallery(tryOnSaving, savingScreen, first, `ai:${record.idText}:0`)}
            >
              保存到手机
            </button>
            <button
              type="button"
              className="vq-outlined-button"
              disabled={saving}
              onClick={() => void prepareTryOnResultForEditing(savingScreen, first, `ai:${record.idText}:0`, '保存到穿搭失败: ')}
            >
              保存到穿搭
            </button>
          </div>
        ) : (
          <div className="vq-record-detail-actions vq-record-detail-single">
            <button type="button" className="vq-raised-button" disabled={saving} onClick={() => void saveTryOnResultToGallery(tryOnSaving, savingScreen, first)}>
              保存到手机
            </button>
          </div>
        ))}
    </div>
  );
}
