// "生成图像": the finished task's pictures, one page each; the one on screen is saved to the gallery or taken on
// into a new outfit.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { useServices, type CurrentRoute, type ScreenHandle } from '../../ui';
import { ICON_NAMES } from '../tryOnIcons';
import { prepareTryOnResultForEditing, saveTryOnResultToGallery, type TryOnSavingScreen } from '../saving/tryOnResultSaving';
import { TRY_ON_TRANSFER_TIMEOUT_MS } from '../services/TryOnClient';
import { showTryOnToast } from '../saving/showTryOnToast';
import '../tryOn.css';
import './generatedImageViewer.css';

/**
 * `current` closes this dialog and carries its answer, while `screen` belongs to the view that
 * opened it and is used for the toasts.
 */
export interface GeneratedImageViewerProps {
  recordId: string;
  imageUrls: readonly string[];
  current: CurrentRoute;
  screen: ScreenHandle;
}

/** Opens the viewer; answers the path of the copy prepared by "保存为新穿搭", or undefined when closed. */
export function showGeneratedImageViewer(screen: ScreenHandle, recordId: string, imageUrls: readonly string[]): Promise<string | undefined> {
  // The promise takes its value from `current.pop`: the close button pops without one, which gives
  // undefined, and `closeTop` pops with the path. A tap beside the dialog does not end it.
  return screen.overlays.showDialog<string>((current) => <GeneratedImageViewer recordId={recordId} imageUrls={imageUrls} current={current} screen={screen} />, {
    dismissOnTapOutside: false,
    label: '生成图像',
  });
}

export function GeneratedImageViewer({ recordId, imageUrls, current, screen }: GeneratedImageViewerProps) {
  const { tryOnSaving } = useServices();
  const [saving, setSaving] = useState(false);
  const [index, setIndex] = useState(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const pages = useRef<HTMLDivElement>(null);
  // A save keeps the object it got at its click, even when the viewer renders again meanwhile.
  // `shown` is a ref so that the old object still reads the present value after an await, and
  // `setSaving` does nothing once that value is false.
  const savingScreen: TryOnSavingScreen & { closeTop(path: string): void } = {
    isShown: () => shown.current,
    setSaving: (on) => shown.current && setSaving(on),
    toast: (message) => showTryOnToast(screen, message),
    closeTop: (path) => current.pop(path),
  };
  // The index counts from 0, so the third picture of record 57 is ai:57:2. Both buttons pass this
  // id together with `imageUrls[index]`; the two must come from the same index, or the label would
  // name another picture.
  const produceId = `ai:${recordId}:${index}`;

  return (
    <div className="vq-viewer">
      <div className="vq-viewer-header">
        <span className="material-icons" aria-hidden="true">
          {ICON_NAMES.generated}
        </span>
        <h2>生成图像</h2>
        <button type="button" className="vq-viewer-close" aria-label="关闭" onClick={() => current.pop()}>
          <span className="material-icons" aria-hidden="true">
            {ICON_NAMES.close}
          </span>
        </button>
      </div>
      <div
        className="vq-viewer-pages"
        ref={pages}
        // A keyboard user pages through the pictures with the arrow keys once the strip has the focus.
        tabIndex={0}
        role="region"
        aria-label="生成图像"
        data-testid="viewer-pages"
        onScroll={(event) => {
          const element = event.currentTarget;
          // The page changes at the halfway point: with a width of 360, a scroll of 500 gives 1.39
          // and page 1, a scroll of 560 gives 1.56 and page 2. The limits hold the index inside
          // the list when the strip is pulled past an end. A width of 0 is skipped because 0 / 0
          // would make the index NaN.
          if (element.clientWidth > 0) setIndex(Math.min(imageUrls.length - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth))));
        }}
      >
        {imageUrls.map((url, i) => (
          <div className="vq-viewer-page" key={`${i}:${url}`} aria-label={`第${i + 1}张`} role="group">
            <ResultPicture url={url} />
          </div>
        ))}
      </div>
      {imageUrls.length > 1 && (
        <div className="vq-viewer-dots" aria-hidden="true">
          {imageUrls.map((url, i) => (
            <span key={`${i}:${url}`} className={i === index ? 'vq-viewer-dot vq-viewer-dot-current' : 'vq-viewer-dot'} />
          ))}
        </div>
      )}
      <p className="vq-viewer-notice">本内容由AI生成</p>
      <div className="vq-viewer-actions">
        <button
          type="button"
          className="vq-outlined-button"
          disabled={saving}
          onClick={() => {
            // URL and id are fixed at the click, so swiping on during the save does not change
            // which picture is saved. With an empty list there is no URL to pass, and the button
            // does nothing.
            if (imageUrls.length > 0) void saveTryOnResultToGallery(tryOnSaving, savingScreen, imageUrls[index], produceId);
          }}
        >
          <span className="material-icons" aria-hidden="true">
            {ICON_NAMES.download}
          </span>
          保存到手机
        </button>
        <button
          type="button"
          className="vq-raised-button"
          disabled={saving}
          onClick={() => {
            // Takes no `tryOnSaving`, since nothing goes to the gallery here. The prepared copy's
            // path leaves through `closeTop`, which closes the dialog and becomes the answer of
            // showGeneratedImageViewer.
            if (imageUrls.length > 0) void prepareTryOnResultForEditing(savingScreen, imageUrls[index], produceId, '保存为新穿搭失败: ');
          }}
        >
          <span className="material-icons" aria-hidden="true">
            {ICON_NAMES.outfit}
          </span>
          保存为新穿搭
        </button>
      </div>
    </div>
  );
}

/**
 * `progress` runs from 0 to 1 and is absent while the size is unknown. `src` exists in the shown
 * state alone, so a picture cannot be drawn without one.
 */
type Look = { kind: 'loading'; progress?: number } | { kind: 'shown'; src: string } | { kind: 'failed' };

/** One result picture, downloaded with its progress when the size is known. */
function ResultPicture({ url }: { url: string }) {
  const [look, setLook] = useState<Look>({ kind: 'loading' });
  // Each page downloads its own picture, so one that fails leaves the others alone. The bytes go
  // to a cache file, and the image is drawn from that file's display URL.
  useEffect(() => {
    // Turned off by the cleanup. The abort there makes a running download fail, and without this
    // flag the catch would then set state for a picture that is gone.
    let live = true;
    const controller = new AbortController();
    const timers = platform().timers;
    // The limit covers the whole run up to `finally`, reading the body and writing the file
    // included. When it fires, `live` is still true, so the picture changes to its failed look.
    const timer = timers.setTimeout(() => controller.abort(), TRY_ON_TRANSFER_TIMEOUT_MS);
    // An effect may return nothing but its cleanup, so the async work runs in a function of its
    // own.
    void (async () => {
      try {
        const response = await platform().http.fetch(url, {
          signal: controller.signal,
          onDownloadProgress: ({ loaded, total }) => {
            // A missing or zero total keeps the spinner, which also avoids dividing by zero. With
            // 50,000 of 200,000 bytes loaded the bar stands at 0.25.
            if (live && total) setLook({ kind: 'loading', progress: loaded / total });
          },
        });
        // A reply such as 404 does not make the fetch reject, so it is turned into an error here
        // and ends in the same catch as a broken connection.
        if (response.status < 200 || response.status > 299) throw new Error(`下载图片失败: ${response.status}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        const files = platform().files;
        // Pages start their downloads together and may finish in the same millisecond, so the time
        // alone could give two of them one name. The slice drops the leading "0." and keeps up to
        // six random characters.
        const path = files.join(await files.cacheDir(), `ai_view_${platform().clock.now().getTime()}_${Math.random().toString(36).slice(2, 8)}`);
        await files.writeBytes(path, bytes);
        const src = await files.displayUrl(path);
        if (live) setLook({ kind: 'shown', src });
      } catch (error) {
        void errorText(error);
        if (live) setLook({ kind: 'failed' });
      } finally {
        timers.clearTimeout(timer);
      }
    })();
    return () => {
      live = false;
      controller.abort();
    };
  }, [url]);
  // A download can succeed and still hold bytes the browser cannot draw; `onError` then switches
  // to the failed look as well.
  if (look.kind === 'shown')
    return <img className="vq-viewer-image" src={look.src} alt="生成图像" onError={() => setLook({ kind: 'failed' })} />;
  if (look.kind === 'failed')
    return (
      <div className="vq-viewer-placeholder" role="img" aria-label="图片加载失败">
        <span className="material-icons vq-viewer-error" aria-hidden="true">
          {ICON_NAMES.failedLoad}
        </span>
      </div>
    );
  // The test is for undefined and not for a falsy value, so a progress of 0 already shows the bar.
  return (
    <div className="vq-viewer-placeholder">
      {look.progress === undefined ? (
        <span className="vq-tryon-spinner" role="progressbar" aria-label="加载中" />
      ) : (
        <progress className="vq-viewer-progress" value={look.progress} max={1} aria-label="加载中" />
      )}
    </div>
  );
}
