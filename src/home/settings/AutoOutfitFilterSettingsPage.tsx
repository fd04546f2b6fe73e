// 自动搭配过滤设置: the categories and slots automatic outfits leave out, opened from the display settings, the
// suggestions page and the detail screen's outfits.
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  DialogButton,
  DialogFrame,
  TitledPage,
  showErrorSnackBar,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { showSystemCategoryMultiSelect } from '../../wardrobe/screens';
import { AutoOutfitUserConfig } from '../batch/AutoOutfitUserConfig';
import { AutoOutfitFilterSettingsController, type AutoOutfitFilterSettingsDeps } from './AutoOutfitFilterSettingsController';
import { FILTER_SLOT_LABELS, categorySummary, slotSummary, toggledSlot } from './autoOutfitFilterTexts';
import './autoOutfitFilterSettings.css';

/**
 * The snack bar text for a tick that would leave top_base, top_mid and top_outer all disabled.
 */
export const TOP_LAYER_GUARD_TEXT = '至少保留一个上装搭配位可用';

/**
 * Edits a working copy and hands the outcome to `pop`: 取消 passes nothing, 清空 an empty set, 确定 a
 * copy of the ticked slots. The caller must keep undefined and the empty set apart, since the
 * first means no change and the second means nothing is disabled.
 */
function SlotsDialog({ initial, current, onRefused }: { initial: ReadonlySet<string>; current: { pop(value?: unknown): void }; onRefused: () => void }) {
  // Copied once, on the first render; a later change of `initial` would not reach an open dialog.
  const [working, setWorking] = useState<ReadonlySet<string>>(() => new Set(initial));
  const toggle = (slot: string) => {
    // `toggledSlot` returns a new set instead of changing `working`, which is what makes React
    // render again. With top_base and top_mid ticked, a tap on top_outer gives undefined: the
    // state stays as it was, the box remains unticked and `onRefused` reports it.
    const next = toggledSlot(working, slot);
    if (next === undefined) onRefused();
    else setWorking(next);
  };
  return (
    <DialogFrame
      title="禁用搭配位"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => current.pop()}>
            取消
          </DialogButton>
          <DialogButton tone="grey" onClick={() => current.pop(new Set<string>())}>
            清空
          </DialogButton>
          <DialogButton onClick={() => current.pop(new Set(working))}>确定</DialogButton>
        </>
      }
    >
      <p className="vq-aof-hint">下装不可禁用，且上装层至少保留一个可用搭配位。</p>
      <div className="vq-aof-slot-list" role="list">
        {FILTER_SLOT_LABELS.map(([slot, label]) => {
          // The lock on 下装 lives here, in the disabled input; `toggledSlot` guards the three top
          // layers and would accept bottom.
          const locked = slot === 'bottom';
          return (
            <label key={slot} role="listitem" className={`vq-aof-slot${locked ? ' vq-aof-slot-locked' : ''}`}>
              <input type="checkbox" checked={working.has(slot)} disabled={locked} onChange={() => toggle(slot)} aria-label={label} />
              <span className="vq-aof-slot-text">
                <span>{label}</span>
                {locked && <span className="vq-aof-slot-sub">该搭配位必须保留</span>}
              </span>
            </label>
          );
        })}
      </div>
    </DialogFrame>
  );
}

/**
 * Binds the controller's needs to the stored config, this screen's overlays and the analytics
 * service, so that the controller itself can run without React.
 */
export function autoOutfitFilterSettingsDeps(services: AppServices, screen: ScreenHandle): AutoOutfitFilterSettingsDeps {
  return {
    loadConfig: () => AutoOutfitUserConfig.load(),
    saveConfig: (config) => AutoOutfitUserConfig.save(config),
    pickCategories: (mainCodes, subCodes) => showSystemCategoryMultiSelect(screen.overlays, mainCodes, subCodes),
    // The dialog's answer travels through `pop` to the promise returned here. A refused tick shows
    // its snack bar on the same overlays while the dialog stays open.
    pickSlots: (slots) =>
      screen.overlays.showDialog<ReadonlySet<string>>(
        ({ pop }) => <SlotsDialog initial={slots} current={{ pop }} onRefused={() => screen.overlays.showSnackBar(TOP_LAYER_GUARD_TEXT)} />,
        { label: '禁用搭配位' },
      ),
    // Recording is not waited for, and a rejection is swallowed, so failing analytics neither
    // disturbs the edit nor surfaces as an unhandled rejection.
    trackEvent: (event, page, properties) => void services.analyticsService.trackEvent(event, page, properties).catch(() => undefined),
    showError: (text) => showErrorSnackBar(screen, text),
    // Asked at the moment of the call, so the controller can check after an await whether the page
    // is still there.
    isShown: () => screen.isMounted(),
  };
}

/**
 * The whole row is one button. The chevron is hidden from assistive technology because its text is
 * the icon font's ligature word, not something to read out.
 */
function SettingRow({ title, summary, onClick }: { title: string; summary: string; onClick: () => void }) {
  return (
    // The label is the visible text as one string: the title, its colon and the summary.
    <button type="button" className="vq-aof-row" onClick={onClick} aria-label={`${title}：${summary}`}>
      <span className="vq-aof-row-head">
        <span className="vq-aof-row-title">
          <span>{title}</span>：
        </span>
        <span className="material-icons vq-aof-chevron" aria-hidden="true">
          chevron_right
        </span>
      </span>
      <span className="vq-aof-row-summary">{summary}</span>
    </button>
  );
}

/**
 * Shows the spinner while `state.loading` holds, then the two rows. Their summaries are computed
 * from the controller's state on each render, so a row changes when the controller updates that
 * state, not when a dialog closes.
 */
export function AutoOutfitFilterSettingsPage() {
  const screen = useScreen();
  const services = useServices();
  const [state, logic] = useController(() => new AutoOutfitFilterSettingsController(autoOutfitFilterSettingsDeps(services, screen)));
  return (
    <TitledPage title="自动搭配过滤设置">
      {state.loading ? (
        <div className="vq-aof-loading">
          <IonSpinner name="crescent" aria-label="加载中" />
        </div>
      ) : (
        <div className="vq-aof-list">
          <div className="vq-aof-info">该配置会影响独立自动搭配和详情页自动搭配；详情页会临时放开当前主单品。</div>
          <div className="vq-aof-card">
            <SettingRow title="禁用系统分类" summary={categorySummary(state.mainCodes, state.subCodes)} onClick={() => void logic.editCategories()} />
            <div className="vq-aof-divider" />
            <SettingRow title="禁用搭配位" summary={slotSummary(state.slots)} onClick={() => void logic.editSlots()} />
          </div>
        </div>
      )}
    </TitledPage>
  );
}
