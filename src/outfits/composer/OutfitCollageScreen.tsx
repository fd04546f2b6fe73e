// The collage composer "穿搭拼图": the image editor between a top bar (返回, 撤销, 重做, 完成并保存) and a tool bar
// (单品, 照片, 文字, 背景, 更多), with the sheets of backgrounds and more tools and the sticker panel's content.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { log, platform } from '../../platform';
import { CustomCachedImage, useController, useScreen, useBackKeyGuard, showYesNoDialog, type ScreenHandle } from '../../ui';
import { CollageEditor, type CollageEditorHandle, type StickerPanelContext } from './editor/CollageEditor';
import { COLLAGE_EDITOR_TEXTS } from './editor/editorTexts';
import {
  OutfitCollageController,
  type OutfitCollageDeps,
  type OutfitCollageState,
  type SnackTone,
} from './OutfitCollageController';
import './OutfitCollageScreen.css';
import type { OutfitCollageArgs } from '../routes';

/** What the composer needs of the app that its own folder cannot give. */
export type CollageServices = Omit<
  OutfitCollageDeps,
  'editor' | 'isShown' | 'timers' | 'now' | 'showSnackBar' | 'confirmDiscard' | 'close' | 'onSave'
>;

/**
 * The page supplies these. Saving and closing are separate ways out: onSave receives the finished
 * collage, while close leaves with no result.
 */
export interface OutfitCollageScreenProps {
  args: OutfitCollageArgs;
  services: CollageServices;
  onSave: OutfitCollageDeps['onSave'];
  /** Closes the composer's page (without a result). */
  close: () => void;
}

/**
 * Maps the controller's tones to the snack bar's own names. As a Record over SnackTone, it stops
 * compiling when a tone is added without a mapping.
 */
const TONES: Record<SnackTone, 'plain' | 'error' | 'success' | 'hint'> = {
  normal: 'plain',
  error: 'error',
  success: 'success',
  warning: 'hint',
};

/**
 * Joins the app's services with what only a mounted screen can give: the editor handle, overlays,
 * timers and the page's callbacks. The controller therefore needs no React and can be driven with
 * other dependencies.
 */
function screenDeps(
  props: OutfitCollageScreenProps,
  screen: ScreenHandle,
  editor: () => CollageEditorHandle | null,
): OutfitCollageDeps {
  // The services come first, so the entries below win if a name ever occurs in both.
  return {
    ...props.services,
    editor,
    // Asked at the moment of the call, so work that ends after the screen has gone can notice it.
    isShown: () => screen.isMounted(),
    timers: platform().timers,
    // Milliseconds from the platform's clock, so time follows the installed platform.
    now: () => platform().clock.now().getTime(),
    // Without a tone the text is shown as normal, which maps to plain; a warning becomes a hint. A
    // missing ms is passed on as undefined.
    showSnackBar: (text, options) =>
      screen.overlays.showSnackBar(text, TONES[options?.tone ?? 'normal'], options?.ms),
    // Only an explicit true discards the work. Any other answer counts as a wish to stay.
    confirmDiscard: async () =>
      (await showYesNoDialog(screen.overlays, {
        title: '放弃更改？',
        message: '您有未保存的更改，确定要退出吗？',
        confirmText: '放弃更改',
      })) === true,
    close: props.close,
    onSave: props.onSave,
  };
}

/**
 * Wires the controller to the editor in both directions. The controller reaches the editor through
 * editorRef, and the editor reports readiness, selected layers and finished pictures through its
 * props. Tool buttons either call the controller or open one of the editor's own tools directly.
 */
export function OutfitCollageScreen(props: OutfitCollageScreenProps) {
  const screen = useScreen();
  const editorRef = useRef<CollageEditorHandle>(null);
  // The editor is passed as a getter because the ref is still null during the first render.
  // Passing the handle itself would fix that null for good.
  const [state, logic] = useController(
    () =>
      new OutfitCollageController(
        screenDeps(props, screen, () => editorRef.current),
        props.args,
      ),
  );
  const toolbarRef = useRef<HTMLDivElement>(null);
  const [toolbarHeight, setToolbarHeight] = useState(100);
  // The height last put into state, kept in a ref because the effect below runs once and its
  // closure would see only the first state value.
  const shownToolbarHeight = useRef(100);
  // A ref and not state: setting it must not cause a render, and it has to outlast them.
  const firstFrame = useRef(false);

  // A layout effect runs before the browser paints, so the assumed 100 is replaced by the real
  // height without a visible jump.
  useLayoutEffect(() => {
    const bar = toolbarRef.current;
    if (!bar) return;
    const measure = () => {
      const height = bar.getBoundingClientRect().height;
      // Comparing with the ref lets the bar return to an earlier height. Going from 100 to 84 and
      // back to 100, the last step differs from 84 and is applied; compared with a captured 100 it
      // would be dropped and the editor would keep the offset of 84.
      if (!Number.isFinite(height) || height < 0 || height === shownToolbarHeight.current) return;
      shownToolbarHeight.current = height;
      setToolbarHeight(height);
      log(`自定义底部导航栏动态高度: ${height}`);
    };
    measure();
    // The observer only says that something changed. The height is read again from the bounding
    // box, which includes padding and border, unlike the observer's content rectangle.
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);

  // The guard has to answer at once, but the question about unsaved changes is answered later. It
  // therefore returns false, and leaving is left to handleBack, which ends in close when the user
  // may go.
  useBackKeyGuard(() => {
    void logic.handleBack();
    return false;
  });

  // The editor may report ready more than once. The flag is set before the call, so the
  // controller's first-frame work starts once per mounted screen.
  const onReady = () => {
    if (firstFrame.current) return;
    firstFrame.current = true;
    logic.onEditorFirstFrame();
  };

  // Read during render, so it is null on the first one. Undo and redo stay disabled until a later
  // render finds the handle and the controller has a step to offer.
  const editor = editorRef.current;
  const canUndo = logic.canUndo;
  const canRedo = logic.canRedo;
  // Used as the editor box's bottom style, where React writes a number as pixels: 84 becomes 84px,
  // keeping the canvas clear of the tool bar.
  const bottom = Number.isFinite(toolbarHeight) && toolbarHeight >= 0 ? toolbarHeight : 0;

  // The sheet resolves with the key it was popped with, and only then is the tool opened, so the
  // tool doesn't open underneath the sheet.
  const openMore = async () => {
    const choice = await screen.overlays.showBottomSheet<'paint' | 'emoji' | 'sticker' | 'rotate'>(
      (current) => <MoreToolsSheet choose={(c) => current.pop(c)} />,
      { label: '更多' },
    );
    // Read after the wait, because the editor may have gone while the sheet was open. Without a
    // choice or a handle nothing happens.
    const handle = editorRef.current;
    if (!choice || !handle) return;
    if (choice === 'paint') handle.openPaintEditor();
    else if (choice === 'emoji') handle.openEmojiPicker();
    else if (choice === 'sticker') handle.openStickerPanel();
    else handle.openCropRotateEditor();
  };

  // Handles the background sheet from opening to applying. The choice is an object because a
  // preset has to carry its URL with it.
  const openBackgrounds = async () => {
    // Taken from the live state when the sheet opens. A list that replaces it while the sheet is
    // open shows only at the next opening.
    const urls = logic.state.value.presetBackgroundUrls;
    const choice = await screen.overlays.showBottomSheet<
      { kind: 'clear' } | { kind: 'pick' } | { kind: 'preset'; url: string }
    >((current) => <BackgroundSheet urls={urls} choose={(c) => current.pop(c)} />, { label: '选择背景' });
    // Dismissing the sheet keeps the present background; removing it takes the explicit clear
    // choice.
    if (!choice) return;
    if (choice.kind === 'clear') await logic.clearBackground();
    else if (choice.kind === 'pick') await logic.pickBackgroundImage();
    else await logic.applyPresetBackground(choice.url);
  };

  // Saving takes two steps here: the check button calls saveCanvas, and the picture arrives later
  // through onEditingComplete, or an error through onEditingFailed.
  return (
    <>
      <IonHeader className="vq-collage-header">
        <IonToolbar>
          <button
            type="button"
            slot="start"
            className="vq-collage-icon"
            aria-label="返回"
            onClick={() => void logic.handleBack()}
          >
            <span className="material-icons" aria-hidden="true">
              arrow_back
            </span>
          </button>
          <IonTitle>穿搭拼图</IonTitle>
          <div slot="end" className="vq-collage-actions">
            <button
              type="button"
              className="vq-collage-icon"
              aria-label="撤销"
              disabled={!editor || !canUndo}
              onClick={() => logic.undoEdit()}
            >
              <span className="material-icons" aria-hidden="true">
                undo
              </span>
            </button>
            <button
              type="button"
              className="vq-collage-icon"
              aria-label="重做"
              disabled={!editor || !canRedo}
              onClick={() => logic.redoEdit()}
            >
              <span className="material-icons" aria-hidden="true">
                redo
              </span>
            </button>
            <button
              type="button"
              className="vq-collage-icon"
              aria-label="完成并保存"
              onClick={() => logic.saveCanvas()}
            >
              <span className="material-icons" aria-hidden="true">
                check
              </span>
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vq-collage-body">
          <div className="vq-collage-editor" style={{ bottom }}>
            <CollageEditor
              ref={editorRef}
              background={state.blankCanvasBytes}
              selectionEnabled={logic.selectionEnabled}
              texts={COLLAGE_EDITOR_TEXTS}
              onReady={onReady}
              onLayerSelected={(id, index) => logic.bringLayerToFront(id, index)}
              onEditingComplete={(bytes) => logic.handleEditingComplete(bytes)}
              onEditingFailed={(error) => logic.handleEditingFailed(error)}
              stickerPanel={(context) => <StickerPanel state={state} logic={logic} context={context} />}
            />
          </div>
          {state.isBusy && (
            <div className="vq-collage-busy" data-testid="collage-busy">
              <div className="vq-collage-busy-box">
                <IonSpinner aria-label="加载中" name="crescent" className="vq-collage-spinner" />
              </div>
            </div>
          )}
          <div className="vq-collage-toolbar" ref={toolbarRef}>
            <ToolButton icon="checkroom" label="单品" onClick={() => void logic.openClothesSelection()} />
            <ToolButton
              icon="add_photo_alternate"
              label="照片"
              onClick={() => void logic.pickPhotoForCanvas()}
            />
            <ToolButton icon="text_fields" label="文字" onClick={() => editorRef.current?.openTextEditor()} />
            <ToolButton icon="wallpaper" label="背景" onClick={() => void openBackgrounds()} />
            <ToolButton icon="more_horiz" label="更多" onClick={() => void openMore()} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The icon is drawn from its ligature text, so it is hidden from assistive technology. Otherwise a
 * name such as more_horiz would join the button's accessible name, which the tests match exactly.
 */
function ToolButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="vq-collage-tool" onClick={onClick}>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

function MoreToolsSheet({ choose }: { choose: (c: 'paint' | 'emoji' | 'sticker' | 'rotate') => void }) {
  // Key, icon ligature and title. The const assertion keeps each key a literal type; as plain
  // strings they would not be accepted by choose.
  const entries = [
    ['paint', 'brush', '画笔'],
    ['emoji', 'emoji_emotions', '表情'],
    ['sticker', 'sticky_note_2', '贴纸'],
    ['rotate', 'crop_rotate', '旋转'],
  ] as const;
  return (
    <div className="vq-collage-sheet">
      {entries.map(([key, icon, title]) => (
        <button key={key} type="button" className="vq-collage-sheet-row" onClick={() => choose(key)}>
          <span className="material-icons" aria-hidden="true">
            {icon}
          </span>
          {title}
        </button>
      ))}
    </div>
  );
}

/**
 * The same union is written out in openBackgrounds, so a new kind has to be added in both places
 * and given a branch there.
 */
type BackgroundChoice = { kind: 'clear' } | { kind: 'pick' } | { kind: 'preset'; url: string };

function BackgroundSheet({
  urls,
  choose,
}: {
  urls: readonly string[];
  choose: (c: BackgroundChoice) => void;
}) {
  // With no presets, just the two actions remain. The index in each key keeps a URL that occurs
  // twice apart, and the labels count from 1.
  return (
    <div className="vq-collage-sheet">
      <div className="vq-collage-sheet-handle" aria-hidden="true" />
      <h2 className="vq-collage-sheet-title">选择背景</h2>
      <div className="vq-collage-bg-grid">
        <button type="button" className="vq-collage-bg-action" onClick={() => choose({ kind: 'clear' })}>
          <span className="material-icons" aria-hidden="true">
            layers_clear
          </span>
          清空
        </button>
        <button type="button" className="vq-collage-bg-action" onClick={() => choose({ kind: 'pick' })}>
          <span className="material-icons" aria-hidden="true">
            photo_library
          </span>
          选择照片
        </button>
        {urls.map((url, i) => (
          <button
            key={`${i}-${url}`}
            type="button"
            className="vq-collage-bg-preset"
            aria-label={`预设背景 ${i + 1}`}
            onClick={() => choose({ kind: 'preset', url })}
          >
            <img src={url} alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Fills the editor's sticker panel. Each click hands the controller the source together with the
 * context's addLayer, so the controller fetches the bytes and the editor places the layer.
 */
function StickerPanel({
  state,
  logic,
  context,
}: {
  state: OutfitCollageState;
  logic: OutfitCollageController;
  context: StickerPanelContext;
}) {
  // The panel is built by the editor from the latest state: the composer's state is read live.
  const [, setTick] = useState(0);
  // The tick's value is never read; raising it only forces a render. The effect returns what
  // subscribe gives back, so the listener is removed when the panel closes.
  useEffect(() => logic.state.subscribe(() => setTick((t) => t + 1)), [logic]);
  const live = logic.state.value ?? state;
  // Loading is checked before emptiness, so the text saying there are no stickers can't flash up
  // while the list is still on its way.
  if (live.isLoadingStickers)
    return (
      <div className="vq-collage-panel-centre">
        <IonSpinner aria-label="加载中" name="crescent" className="vq-collage-spinner" />
      </div>
    );
  // Both lists must be empty: one picked photo is enough to show the grid even without presets.
  if (live.presetStickerUrls.length === 0 && live.pickedPhotoFiles.length === 0)
    return <div className="vq-collage-panel-centre vq-collage-panel-empty">没有可用的预设贴纸。</div>;
  // The prefixes s- and p- keep the keys of the two lists apart. A photo is labelled by the text
  // after its last slash: /a/b/cat.png gives cat.png, and a path without a slash is used whole,
  // since -1 + 1 is 0.
  return (
    <div className="vq-collage-sticker-grid">
      {live.presetStickerUrls.map((url, i) => (
        <button
          key={`s-${i}-${url}`}
          type="button"
          className="vq-collage-sticker"
          aria-label={`贴纸 ${i + 1}`}
          onClick={() => void logic.addPresetSticker(url, context.addLayer)}
        >
          <img src={url} alt="" />
        </button>
      ))}
      {live.pickedPhotoFiles.map((path, i) => (
        <button
          key={`p-${i}-${path}`}
          type="button"
          className="vq-collage-sticker"
          aria-label={`照片 ${path.slice(path.lastIndexOf('/') + 1)}`}
          onClick={() => void logic.addListedPhoto(path, context.addLayer)}
        >
          {/* The photo's own file on the device, shown whole. */}
          <CustomCachedImage imageUrl={path} fit="contain" fadeInDuration={0} />
        </button>
      ))}
    </div>
  );
}
