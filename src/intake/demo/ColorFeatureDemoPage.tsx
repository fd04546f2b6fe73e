// A test page for the on-device colour extraction: pick one photo, run the extraction, read the raw result map.
// Only the demo route (FEATURES_DEMO_ROUTE) leads here.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Icon, TitledPage, showSnackBarMessage, useScreen, useServices } from '../../ui';
import './ColorFeatureDemoPage.css';

const PICTURE_ICON = 58356;
const PLAY_ICON = 58571;

/** A map in its plain text form: {key: value, ...}, lists in brackets, nested alike. */
export function plainTextOf(value: unknown): string {
  // Null has to be caught before the object branch, because typeof null is 'object' and
  // Object.entries throws on it.
  if (value === null || value === undefined) return 'null';
  // Lists are objects to typeof as well, so they go first; otherwise [7, 8] would read {0: 7, 1:
  // 8} rather than [7, 8].
  if (Array.isArray(value)) return `[${value.map(plainTextOf).join(', ')}]`;
  if (typeof value === 'object')
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${plainTextOf(v)}`)
      .join(', ')}}`;
  // Strings come out bare, without quotes, so the text "1" and the number 1 look the same.
  return String(value);
}

/**
 * The URL stays undefined while the lookup runs, when there is no path and after a failed lookup,
 * so callers must be ready to draw no picture.
 */
function usePictureUrl(path: string | null): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Each run of the effect has its own flag: an answer for an earlier path that arrives late is
    // dropped instead of replacing the newer picture.
    let live = true;
    setUrl(undefined);
    if (path) void platform().files.displayUrl(path).then((u) => live && setUrl(u), () => undefined);
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}

export function ColorFeatureDemoPage() {
  const screen = useScreen();
  const services = useServices();
  // Chosen once per mount, with the registry's extractor preferred. One that turns up later is not
  // taken until the page is opened anew.
  const [extractor] = useState(() => services.colorExtractionService ?? services.createColorExtractionService());
  const [imagePath, setImagePath] = useState<string | null>(null);
  const [result, setResult] = useState<Record<string, unknown> | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('颜色特征已就绪');
  const pictureUrl = usePictureUrl(imagePath);

  const pickImage = async () => {
    const picked = await platform().imagePicker.pickFromGallery({ maxWidth: 1024 });
    // A cancelled pick leaves the former photo and its result in place.
    if (!picked || !screen.isMounted()) return;
    setImagePath(picked.path);
    // The map on show belongs to the previous photo.
    setResult(null);
  };

  const runExtraction = async () => {
    if (!imagePath) {
      showSnackBarMessage(screen, '请先选择图片');
      return;
    }
    // Busy disables both buttons, so a second run cannot be started from the page until this one
    // ends.
    setBusy(true);
    setStatus('正在提取颜色特征...');
    setResult(null);
    try {
      const map = await extractor.extractFromFile(imagePath);
      if (!screen.isMounted()) return;
      setResult(map);
      setStatus('完成');
    } catch (error) {
      if (!screen.isMounted()) return;
      // A failure takes the place of the result map and is printed the same way, as {ok: false,
      // error: ...}.
      setResult({ ok: false, error: errorText(error) });
      setStatus('失败');
    } finally {
      // This also runs after the early returns above, so it needs its own check that the page is
      // still there.
      if (screen.isMounted()) setBusy(false);
    }
  };

  return (
    <TitledPage title="本地特征演示（MVP）">
      <div className="vq-color-demo">
        <div className="vq-color-demo-status">状态: {status}</div>
        <div className="vq-color-demo-buttons">
          <button type="button" className="vq-color-demo-button" disabled={busy} onClick={() => void pickImage()}>
            <Icon codePoint={PICTURE_ICON} size={20} />
            选择图片
          </button>
          <button type="button" className="vq-color-demo-button" disabled={busy} onClick={() => void runExtraction()}>
            <Icon codePoint={PLAY_ICON} size={20} />
            运行特征
          </button>
        </div>
        {imagePath && (
          <div className="vq-color-demo-picture">{pictureUrl && <img src={pictureUrl} alt="所选图片" />}</div>
        )}
        <div className="vq-color-demo-result" data-testid="color-demo-result">
          {result ? plainTextOf(result) : '结果将在这里显示'}
        </div>
      </div>
    </TitledPage>
  );
}
