// The outfit page's dialogs and sheets over the screen's overlays: the occasion, season and tag pickers, the two add
// dialogs (the app's name dialog), the create-failed, leave and delete dialogs, the more-actions sheet and the
// full-screen picture. Each picker works on its own pending copy and hands it back only on 确定.
import { useState, type ReactNode } from 'react';
import {
  CustomCachedImage,
  DialogButton,
  DialogFrame,
  FieldsDialog,
  showFullscreenImage,
  showTagPicker,
  showYesNoDialog,
  useCurrentRoute,
  type ScreenHandle,
} from '../../../ui';
import type { Occasion } from '../../data/Occasion';
import type { AddDialogOutcome, OccasionPickerAnswer, OutfitDetailDialogs, PictureView } from './OutfitDetailController';

/** Toggling off removes an entry, toggling on appends it: the lists keep the order of choosing. */
function toggled<T>(list: readonly T[], entry: T): T[] {
  // Builds a new array in both cases, so React sees a changed state value and draws the chips
  // again. With [3, 5], toggling 3 gives [5], and toggling it once more gives [5, 3]: the entry
  // comes back at the end.
  return list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry];
}

/**
 * Answers in one of three ways through the route: `add` with the ids chosen so far, `confirm` with
 * the final ids, or nothing for 取消. The caller sends the ids of an `add` on into the next step, so
 * a choice not yet confirmed survives the detour through the add dialog.
 */
function OccasionPickerDialog({ offered, pending }: { offered: readonly Occasion[]; pending: readonly number[] }) {
  const route = useCurrentRoute();
  // `pending` only seeds the state on the first render. An id in it that has no chip among
  // `offered` stays chosen and is handed back, because only a tap on its own chip could remove it.
  const [ids, setIds] = useState<readonly number[]>(pending);
  return (
    <div className="vq-od-picker" data-testid="occasion-picker">
      <div className="vq-od-picker-head">
        <h2>选择场合</h2>
        <button type="button" className="vq-od-picker-add" onClick={() => route.pop({ kind: 'add', pending: ids } satisfies OccasionPickerAnswer)}>
          添加场合
        </button>
      </div>
      <div className="vq-od-chips vq-od-occasion-chips" role="group" aria-label="场合">
        {offered.map((occasion) => {
          // Recomputed from `ids` on each render, so the pressed state announced to assistive
          // technology and the highlighted style cannot disagree.
          const on = ids.includes(occasion.id);
          return (
            <button
              key={occasion.id}
              type="button"
              aria-pressed={on}
              className={on ? 'vq-od-chip vq-od-chip-on' : 'vq-od-chip'}
              onClick={() => setIds((list) => toggled(list, occasion.id))}
            >
              {occasion.name}
            </button>
          );
        })}
      </div>
      <div className="vq-od-picker-actions">
        <DialogButton tone="grey" onClick={() => route.pop()}>
          取消
        </DialogButton>
        <DialogButton onClick={() => route.pop({ kind: 'confirm', ids } satisfies OccasionPickerAnswer)}>确定</DialogButton>
      </div>
    </div>
  );
}

/**
 * Pops the bare list on 确定 and nothing on 取消. An empty list is therefore a real answer, meaning
 * that no season is chosen, and callers must tell it apart from undefined.
 */
function SeasonPickerDialog({ offered, pending }: { offered: readonly string[]; pending: readonly string[] }) {
  const route = useCurrentRoute();
  // Starts from the page's choice and changes only inside the dialog, so leaving by 取消 needs no
  // undo.
  const [seasons, setSeasons] = useState<readonly string[]>(pending);
  return (
    <DialogFrame
      title="选择季节"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => route.pop()}>
            取消
          </DialogButton>
          <DialogButton onClick={() => route.pop(seasons)}>确定</DialogButton>
        </>
      }
    >
      <div className="vq-od-season-list">
        {offered.map((season) => (
          <label key={season} className="vq-od-season-row">
            <input
              type="checkbox"
              checked={seasons.includes(season)}
              onChange={(e) => {
                // Read before the state updater runs: React may call the updater after the event
                // has been handled, when `currentTarget` is no longer set.
                const on = e.currentTarget.checked;
                // Follows the box's new state instead of flipping the list, so a repeated "on"
                // event cannot enter a season twice. With ['春季'], checking 冬季 gives ['春季', '冬季'],
                // and unchecking 春季 then leaves ['冬季'].
                setSeasons((list) => (on ? (list.includes(season) ? list : [...list, season]) : list.filter((s) => s !== season)));
              }}
            />
            <span>{season}</span>
          </label>
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Has a single button that pops without a value, so there is no answer to read and the caller only
 * waits for the closing.
 */
function CreateFailedDialog({ content }: { content: string }) {
  const route = useCurrentRoute();
  return (
    <DialogFrame title="创建失败" actions={<DialogButton onClick={() => route.pop()}>了解</DialogButton>}>
      {content}
    </DialogFrame>
  );
}

/**
 * The order here is the order of the rows in the sheet. `as const` keeps each `action` a literal
 * type, so the value popped by the sheet fits the union that `moreActions` promises; a new entry
 * needs that union extended as well.
 */
const MORE_ACTIONS = [
  { action: 'edit', label: '再次编辑', icon: 'edit' },
  { action: 'copy', label: '复制搭配', icon: 'content_copy' },
  { action: 'savePicture', label: '保存图片', icon: 'download' },
] as const;

/**
 * Pops the tapped row's `action` and closes with it. The sheet carries out nothing itself; the
 * work belongs to whoever awaits `moreActions`.
 */
function MoreActionsSheet() {
  const route = useCurrentRoute();
  return (
    <div className="vq-od-more-sheet">
      <div className="vq-od-more-handle" aria-hidden="true" />
      {MORE_ACTIONS.map(({ action, label, icon }) => (
        <button key={action} type="button" className="vq-od-more-entry" onClick={() => route.pop(action)}>
          <span className="material-icons" aria-hidden="true">
            {icon}
          </span>
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** The picture itself, shown whole in its box. */
export function PictureContent({ picture }: { picture: PictureView }): ReactNode {
  // Narrows the union by `kind`, so each branch can read only the fields its variant has.
  // `default` stands for the placeholder, and a variant added to the union later would land there
  // too.
  switch (picture.kind) {
    case 'memory':
      // The key ties the element to its picture: with a different key React mounts a fresh image
      // instead of reusing the old one. The same holds for the cached branch below.
      return <img key={picture.key} className="vq-od-picture-img" src={picture.dataUrl} alt="" />;
    case 'cached':
      // `imageUuid` may be missing, and the image then has only its address to go by.
      return (
        <CustomCachedImage
          key={picture.key}
          imageUuid={picture.imageUuid}
          imageUrl={picture.imageUrl}
          fit="contain"
          fadeInDuration={500}
        />
      );
    // Kept apart from the placeholder so that a picture that failed looks different from an outfit
    // that has none; only the latter carries a text.
    case 'error':
      return (
        <div className="vq-od-picture-error" data-testid="outfit-picture-error">
          <span className="material-icons" aria-hidden="true">
            broken_image
          </span>
        </div>
      );
    default:
      return (
        <div className="vq-od-picture-placeholder" data-testid="outfit-picture-placeholder">
          <span className="material-icons" aria-hidden="true">
            image
          </span>
          <span>暂无穿搭图片</span>
        </div>
      );
  }
}

/** A name dialog whose 保存 runs `save` with the typed text and closes when it answers true. */
function showAddNameDialog(
  overlays: ScreenHandle['overlays'],
  { title, label, placeholder }: { title: string; label: string; placeholder: string },
  save: (name: string) => Promise<boolean>,
  outlined: boolean,
): Promise<AddDialogOutcome> {
  // The dialog has one field, so `save` gets the first entry of the values. The two answers are
  // fixed strings checked against `AddDialogOutcome`, which lets the caller tell 取消 from a
  // completed save, and both from a dismissal that gives nothing.
  return overlays.showDialog<AddDialogOutcome>(
    (current) => (
      <FieldsDialog
        current={current}
        title={title}
        fields={[{ label, placeholder }]}
        onSave={([name]) => save(name)}
        outlined={outlined}
        cancelAnswer={'cancel' satisfies AddDialogOutcome}
        savedAnswer={'saved' satisfies AddDialogOutcome}
      />
    ),
    { label: title },
  );
}

/**
 * Binds the dialogs to one screen's overlays, so the controller can await answers without knowing
 * about components. Each method turns what its overlay gives back into the type the interface
 * promises.
 */
export function createOutfitDetailDialogs(screen: ScreenHandle): OutfitDetailDialogs {
  const overlays = screen.overlays;
  return {
    // The type argument must match what the component pops, since the route itself does not link
    // the two; a change to the popped value has to be made in both places.
    pickOccasions: (offered, pending) =>
      overlays.showDialog<OccasionPickerAnswer>(() => <OccasionPickerDialog offered={offered} pending={pending} />, { label: '选择场合' }),
    pickSeasons: (offered, pending) =>
      overlays.showDialog<readonly string[]>(() => <SeasonPickerDialog offered={offered} pending={pending} />, { label: '选择季节' }),
    pickTags: (tags, pending) => showTagPicker(overlays, tags, pending),
    addOccasion: (save) =>
      showAddNameDialog(overlays, { title: '添加场合', label: '场合名称', placeholder: '请输入场合名称' }, save, true),
    addTag: (save) =>
      showAddNameDialog(overlays, { title: '添加标签', label: '标签名称', placeholder: '请输入标签名称' }, save, false),
    // Awaits and drops the result, so the promise carries no value and settles once the dialog has
    // closed.
    createFailed: async (content) => {
      await overlays.showDialog(() => <CreateFailedDialog content={content} />, { label: '创建失败' });
    },
    // Comparing with `true` turns a dismissal without an answer into false, so the page is left
    // only after an explicit 确认.
    confirmLeave: async () =>
      (await showYesNoDialog(overlays, {
        title: '确认返回',
        message: '内容暂未保存，返回将丢失编辑内容，是否确认返回？',
        confirmText: '确认',
      })) === true,
    // As with leaving, anything but 删除 counts as no, and a dismissed dialog never leads to a
    // delete.
    confirmDelete: async () =>
      (await showYesNoDialog(overlays, { title: '确认删除', message: '删除后不可恢复，是否确认删除？', confirmText: '删除', confirmTone: 'danger' })) === true,
    moreActions: () => overlays.showBottomSheet<'edit' | 'copy' | 'savePicture'>(() => <MoreActionsSheet />, { label: '更多操作' }),
    // Fire and forget: the interface promises no result here, so the viewer's return value is
    // discarded with `void`.
    showFullScreen: (picture) => void showFullscreenImage(screen, <PictureContent picture={picture} />),
  };
}
