// The cropper: a full-screen page over the current image with the ratio presets. It answers the chosen area in
// the picture's own pixels, or nothing when cancelled; the editor cuts the file itself from the source pixels.
import { useCallback, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useCurrentRoute } from '../../ui';
import type { CropArea } from './editorFiles';

/** The presets: "original" keeps the picture's own ratio. */
const CROP_PRESETS: ReadonlyArray<{ label: string; ratio: number | 'original' }> = [
  { label: '原始比例', ratio: 'original' },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/**
 * Panning, zooming and the preset feed the cropper through state, and the cropper reports each
 * settled frame back through onComplete. 确定 pops the route with the last reported area, which
 * settles the pushPage promise the edit screen waits on; 取消 pops with nothing, and the editor then
 * cuts no file.
 */
export function ImageCropPage({ imageUrl }: { imageUrl: string }) {
  const current = useCurrentRoute();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<number | 'original'>('original');
  // Width over height of the loaded picture, for example 4000 by 3000 gives about 1.33. It is
  // undefined until the media has loaded.
  const [natural, setNatural] = useState<number | undefined>();
  // Undefined means no settled frame is known yet, and 确定 stays disabled for that time.
  const [area, setArea] = useState<Area | undefined>();
  // The cropper passes the area in percent first and in pixels second; only the pixels are kept,
  // since the file is cut by them.
  const onComplete = useCallback((_percent: Area, pixels: Area) => setArea(pixels), []);
  // A number preset is used as it is, so 16:9 gives about 1.78 whatever the picture. "original"
  // has no value before the picture loads, and the cropper gets 1 in the meantime.
  const aspect = preset === 'original' ? natural : preset;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>裁剪图片</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vq-crop-page">
          <div className="vq-crop-area" data-testid="crop-area">
            <Cropper
              image={imageUrl}
              crop={crop}
              zoom={zoom}
              aspect={aspect ?? 1}
              objectFit="contain"
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={onComplete}
              onMediaLoaded={(size) => setNatural(size.naturalWidth / size.naturalHeight)}
            />
          </div>
          <div className="vq-crop-presets" role="group" aria-label="裁剪比例">
            {CROP_PRESETS.map((p) => (
              <button
                key={p.label}
                type="button"
                className="vq-crop-preset"
                aria-pressed={preset === p.ratio}
                onClick={() => {
                  setPreset(p.ratio);
                  // 确定 waits for the area of the new frame.
                  setArea(undefined);
                  // Pan and zoom were made for the old frame shape, so the new one starts from the
                  // unmoved picture at zoom 1.
                  setCrop({ x: 0, y: 0 });
                  setZoom(1);
                }}
              >
                {p.label}
              </button>
            ))}
          </div>
          <div className="vq-crop-actions">
            <button type="button" className="vq-crop-cancel" onClick={() => current.pop()}>
              取消
            </button>
            <button
              type="button"
              className="vq-crop-confirm"
              disabled={!area}
              onClick={() => area && current.pop({ x: area.x, y: area.y, width: area.width, height: area.height } satisfies CropArea)}
            >
              确定
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
}
