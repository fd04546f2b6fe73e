/*
 * Keeps the zoom and pan of one image in state, while the live pointers and the current gesture
 * sit in refs, so tracking them renders nothing. The pointer and wheel handlers work out a new
 * scale or offset, pass it through one limiting function and store the result, which the image's
 * CSS transform then draws. Closing goes through the current route, either from the button or when
 * the last pointer lifts without having moved. The exported opener shows the viewer as a page
 * overlay and returns that overlay's promise.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useCurrentRoute } from '../navigation/RouteContext';
import type { ScreenHandle } from '../frame/FrameContext';
import { Icon } from './Icon';

const MIN_SCALE = 0.5;
const MAX_SCALE = 3;
const BOUNDARY = 20;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A black page with a close control: the image zooms (0.5 to 3 times) and pans; a tap on it closes the page. */
function FullscreenImageViewer({ image, title }: { image: ReactNode; title?: string }) {
  const current = useCurrentRoute();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({ moved: false, startDistance: 0, startScale: 1 });
  const body = useRef<HTMLDivElement>(null);

  // The picture may leave the screen by no more than the boundary margin beyond its own overhang.
  const bound = (scale: number, x: number, y: number) => {
    const rect = body.current?.getBoundingClientRect();
    const w = rect?.width ?? 0;
    const h = rect?.height ?? 0;
    // Half the extra width lies on each side: a 400 px body at scale 2 overhangs by 200, so x
    // stays within -220 to 220. At scale 1 or below the overhang is 0 and the margin of 20 is
    // left.
    const maxX = Math.max(0, (w * scale - w) / 2) + BOUNDARY;
    const maxY = Math.max(0, (h * scale - h) / 2) + BOUNDARY;
    return { scale, x: clamp(x, -maxX, maxX), y: clamp(y, -maxY, maxY) };
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    // With fewer than two pointers the answer is 0, which the move handler takes as no pinch to
    // measure against.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <div className="vq-fullscreen-viewer">
      <div className="vq-fullscreen-bar">
        <button type="button" aria-label="关闭" className="vq-icon-button" onClick={() => current.pop()}>
          <Icon codePoint={57706} color="#fff" />
        </button>
        {title !== undefined && <span className="vq-fullscreen-title">{title}</span>}
      </div>
      <div
        ref={body}
        className="vq-fullscreen-body"
        data-hero="fullscreen_image_default"
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          // The pointer is already in the map here, so a second finger's press records the
          // distance between both fingers and the scale the pinch starts from.
          gesture.current = { moved: false, startDistance: distance(), startScale: view.scale };
        }}
        onPointerMove={(e) => {
          const last = pointers.current.get(e.pointerId);
          // A mouse that hovers without a press has no entry, so it neither pans nor zooms.
          if (!last) return;
          const dx = e.clientX - last.x;
          const dy = e.clientY - last.y;
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          if (Math.abs(dx) + Math.abs(dy) > 2) gesture.current.moved = true;
          if (pointers.current.size >= 2 && gesture.current.startDistance > 0) {
            // Scaling from the gesture's start keeps rounding from piling up: fingers going from
            // 100 to 250 px apart turn scale 1 into 2.5, and 400 px stops at 3.
            const scale = clamp((gesture.current.startScale * distance()) / gesture.current.startDistance, MIN_SCALE, MAX_SCALE);
            setView((v) => bound(scale, v.x, v.y));
          } else {
            // The updater form builds on the latest offset even when several moves arrive before a
            // render.
            setView((v) => bound(v.scale, v.x + dx, v.y + dy));
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          // The pointer must be deleted first: the size reaches 0 only for the last finger.
          if (pointers.current.size === 0 && !gesture.current.moved) current.pop();
        }}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
        onWheel={(e) => setView((v) => bound(clamp(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1), MIN_SCALE, MAX_SCALE), v.x, v.y))}
      >
        <div className="vq-fullscreen-image" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
          {image}
        </div>
      </div>
    </div>
  );
}

/** Opens the image full screen over the current page, fading in on black. */
export function showFullscreenImage(screen: ScreenHandle, image: ReactNode, options: { title?: string } = {}): Promise<unknown> {
  return screen.overlays.showPageOverlay(() => <FullscreenImageViewer image={image} title={options.title} />, { label: '图片' });
}
