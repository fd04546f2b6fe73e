// The collage editor in Chromium at phone size, with pictures made on the spot and fingers through CDP.
import { createRef } from 'react';
import { act, render } from '@testing-library/react';
import { cdp, page } from 'vitest/browser';
import { expect, vi } from 'vitest';
import { installPlatform, platform, type RgbaPixels } from '../platform';
import { createWebPlatform } from '../platform/web';
import {
  CollageEditor,
  type CollageEditorHandle,
  type CollageEditorProps,
} from '../outfits/composer/editor/CollageEditor';

export const EDITOR_VIEWPORT = { width: 390, height: 844 };

export async function prepareEditorPage(): Promise<void> {
  installPlatform(createWebPlatform());
  await page.viewport(EDITOR_VIEWPORT.width, EDITOR_VIEWPORT.height);
  document.body.style.margin = '0';
  document.body.style.fontFamily = "'Noto Sans CJK SC', sans-serif";
}

export type Rgba = [number, number, number, number];

/** A picture of `width` × `height`, every pixel `colour`, encoded as PNG. */
export async function solidPng(width: number, height: number, colour: Rgba): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(colour, i);
  return platform().images.encodeRgba({ width, height, data }, { format: 'png', quality: 100 });
}

export async function decodeRgba(bytes: Uint8Array): Promise<RgbaPixels> {
  const image = await platform().images.decode(bytes);
  if (!image) throw new Error('not a picture');
  try {
    return await platform().images.readRgba(image);
  } finally {
    platform().images.release(image);
  }
}

export function pixelAt(pixels: RgbaPixels, x: number, y: number): Rgba {
  const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
  return [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2], pixels.data[i + 3]];
}

/** Whether two colours are within `tolerance` in every channel (JPEG moves them a little). */
export function near(a: Rgba, b: Rgba, tolerance = 12): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

export interface MountedEditor {
  handle: () => CollageEditorHandle;
  events: {
    selected: ReturnType<typeof vi.fn<(id: string | null, index: number) => void>>;
    complete: ReturnType<typeof vi.fn<(bytes: Uint8Array) => void>>;
    failed: ReturnType<typeof vi.fn<(error: unknown) => void>>;
  };
  rerender: (props: Partial<CollageEditorProps>) => void;
  box: () => DOMRect;
  /** Finishes and answers the exported bytes. */
  exportPicture: () => Promise<Uint8Array>;
}

/** The editor filling the viewport, its background decoded and its box measured. */
export async function mountEditor(
  props: Partial<CollageEditorProps> & { background: Uint8Array },
): Promise<MountedEditor> {
  const ref = createRef<CollageEditorHandle>();
  const events = {
    selected: vi.fn<(id: string | null, index: number) => void>(),
    complete: vi.fn<(bytes: Uint8Array) => void>(),
    failed: vi.fn<(error: unknown) => void>(),
  };
  const view = (extra: Partial<CollageEditorProps>) => (
    <div style={{ width: EDITOR_VIEWPORT.width, height: EDITOR_VIEWPORT.height }}>
      <CollageEditor
        ref={ref}
        onLayerSelected={events.selected}
        onEditingComplete={events.complete}
        onEditingFailed={events.failed}
        {...props}
        {...extra}
      />
    </div>
  );
  let current: Partial<CollageEditorProps> = {};
  const { rerender } = render(view(current));
  await vi.waitFor(() => {
    expect(ref.current?.renderedSize()).toBeTruthy();
    expect(document.querySelector('[data-testid="collage-editor"] canvas')).toBeTruthy();
  });
  const handle = () => ref.current!;
  return {
    handle,
    events,
    rerender: (extra) => {
      current = { ...current, ...extra };
      rerender(view(current));
    },
    box: () => document.querySelector('[data-testid="collage-editor"]')!.getBoundingClientRect(),
    exportPicture: async () => {
      const before = events.complete.mock.calls.length;
      act(() => handle().finish());
      await vi.waitFor(
        () => {
          if (events.failed.mock.calls.length)
            throw new Error(`export failed: ${String(events.failed.mock.calls[0][0])}`);
          expect(events.complete.mock.calls.length).toBe(before + 1);
        },
        { timeout: 15000 },
      );
      return events.complete.mock.calls[before][0];
    },
  };
}

/** Waits until the next frames are drawn, with React's updates applied. */
export const frames = () =>
  act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

// The test page sits in a scaled frame of the runner's page, where the input lands.
function toRunner(p: { x: number; y: number }) {
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + p.x * scale, y: frame.top + p.y * scale };
}

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ ...toRunner(p), id })),
  });
}

async function touchEmulation() {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
}

/** One finger taps the page point (x, y). */
export async function tapAt(x: number, y: number): Promise<void> {
  await touchEmulation();
  await touch('touchStart', [{ x, y }]);
  await touch('touchEnd', []);
  await frames();
}

/** One finger drags from one page point to another in steps. */
export async function dragTouch(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  await touchEmulation();
  await touch('touchStart', [from]);
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
  await touch('touchEnd', []);
  await frames();
}

/** Two fingers about `centre`, from `distance` apart at angle 0 to `distance × spread` apart turned by `turn`. */
export async function pinch(
  centre: { x: number; y: number },
  distance: number,
  spread: number,
  turn: number,
  steps = 10,
) {
  await touchEmulation();
  const fingers = (d: number, a: number) => [
    { x: centre.x - (Math.cos(a) * d) / 2, y: centre.y - (Math.sin(a) * d) / 2 },
    { x: centre.x + (Math.cos(a) * d) / 2, y: centre.y + (Math.sin(a) * d) / 2 },
  ];
  await touch('touchStart', fingers(distance, 0));
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', fingers(distance * (1 + ((spread - 1) * i) / steps), (turn * i) / steps));
  await touch('touchEnd', []);
  await frames();
}
