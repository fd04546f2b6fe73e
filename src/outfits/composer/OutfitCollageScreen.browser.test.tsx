/*
 * Mounts the composer screen in a real browser page and drives it through its accessible buttons
 * and through taps on the canvas. mount builds the app services in memory, renders the screen
 * beside a live overlay host, and hands back the spies for closing and saving. Each test then
 * acts, waits for the asynchronous result to show in the DOM or in a spy, and checks what reached
 * onSave or close. Tests that start with clothes wait for the busy sign to go before they act.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { OverlayHost, OverlayHostContext, OverlayHostView } from '../../ui';
import { Clothes, ClothesImage } from '../../core/models';
import {
  EDITOR_VIEWPORT,
  frames,
  prepareEditorPage,
  solidPng,
  tapAt,
} from '../../testing/collageEditorTestBed';
import { OutfitCollageScreen, type CollageServices } from './OutfitCollageScreen';
import type { OutfitCollageArgs } from '../routes';

beforeAll(async () => {
  // Pins Ionic to one look, so that sizes and positions don't vary with the platform it would
  // otherwise detect.
  setupIonicReact({ mode: 'md' });
  await prepareEditorPage();
});
afterEach(cleanup);

const pictured = (id: number, code: string) =>
  new Clothes({
    id,
    name: `衣物${id}`,
    systemCategoryCode: code,
    images: [new ClothesImage(id, id, `/images/${id}.png`, undefined, undefined, true, 0)],
  });

/**
 * The entries in over are spread last, so a test can replace any single service and keep the rest.
 * The returned spies are the same ones the screen was given.
 */
async function mount(args: OutfitCollageArgs = {}, over: Partial<CollageServices> = {}) {
  const host = new OverlayHost();
  const close = vi.fn();
  const onSave = vi.fn();
  const sticker = await solidPng(60, 60, [30, 160, 30, 255]);
  const services: CollageServices = {
    log: () => undefined,
    trackScreenView: vi.fn(),
    // Id 1 becomes a top and every other id a bottom, which is what gives the stacking test two
    // layers of different kinds.
    fetchClothes: async (id) => pictured(id, id === 1 ? 'TOP' : 'BOTTOM'),
    clothesPicture: async () => solidPng(200, 260, [200, 40, 40, 255]),
    photoExists: async () => false,
    readPhoto: async () => sticker,
    presetPicture: async () => sticker,
    // The URL only names the preset. The layer's bytes come from presetPicture, so no test depends
    // on this address answering.
    presetBackgrounds: async () => ['http://127.0.0.1:9/bg.png'],
    presetStickers: async () => ['http://127.0.0.1:9/sticker.png'],
    pickGalleryImage: async () => undefined,
    selectClothes: async () => undefined,
    // Writes the layer ids in the order received, so the third argument of onSave shows the
    // stacking order.
    buildScene: ({ layers, clothesIds }) => ({
      schemaVersion: '1.0',
      layers: layers.map((l) => l.id),
      meta: { clothesIds },
    }),
    ...over,
  };
  // The wrapper's fixed size gives the canvas a known geometry for taps. Sheets and dialogs are
  // drawn by OverlayHostView, so without it their buttons would never enter the DOM.
  render(
    <IonApp>
      <OverlayHostContext.Provider value={host}>
        <div
          style={{ position: 'relative', width: EDITOR_VIEWPORT.width, height: EDITOR_VIEWPORT.height }}
          className="ion-page"
        >
          <OutfitCollageScreen args={args} services={services} onSave={onSave} close={close} />
        </div>
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </IonApp>,
  );
  await vi.waitFor(() =>
    expect(document.querySelector('[data-testid="collage-editor"] canvas')).toBeTruthy(),
  );
  await frames();
  return { host, close, onSave };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the collage composer screen', () => {
  it('返回 closes at once without changes', async () => {
    const { close } = await mount();
    act(() => button('返回').click());
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it('after a preset sticker 返回 asks "放弃更改？", and 取消 keeps the screen', async () => {
    const { close } = await mount();
    act(() => button('更多').click());
    act(() => button('贴纸').click());
    const panel = await screen.findByRole('region', { name: '贴纸' });
    act(() => within(panel).getByRole('button', { name: '贴纸 1' }).click());
    // Adding a sticker is asynchronous, as its bytes are awaited. The panel's going is the sign to
    // press 返回; pressing earlier could find no change to discard.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: '贴纸' })).toBeNull());
    act(() => button('返回').click());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('放弃更改？');
    act(() => within(dialog).getByRole('button', { name: '取消' }).click());
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(close).not.toHaveBeenCalled();
  });

  // The starting order is [2, 1], back to front. Tapping 2 moves it to the end, giving [1, 2]; one
  // undo must restore [2, 1] in full.
  it.each([
    [false, [1, 2]],
    [true, [2, 1]],
  ])('a lower layer tapped comes to the front as one undo step (undone: %s)', async (undo, order) => {
    const { onSave } = await mount({ initialClothes: [1, 2] });
    await vi.waitFor(() => expect(screen.queryByTestId('collage-busy')).toBeNull(), { timeout: 10000 });
    // Redo starts disabled, so finding it enabled later proves that the undo took a step back.
    expect(button('重做').disabled).toBe(true);
    // The bottom (id 2) is laid first, below the top (id 1); it lies at (0.3, 0.58) of the canvas.
    const box = document.querySelector('[data-testid="collage-editor"]')!.getBoundingClientRect();
    // The last factor is 1, so the tap falls at 0.5 + 0.08 = 0.58 of the height.
    await tapAt(box.left + box.width * 0.3, box.top + box.height * 0.5 + 0.08 * box.height * (1200 / 1200));
    await frames();
    if (undo) {
      act(() => button('撤销').click());
      await frames();
      expect(button('重做').disabled).toBe(false);
    }
    act(() => button('完成并保存').click());
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledTimes(1), { timeout: 15000 });
    const layers = (onSave.mock.calls[0][2] as { layers: string[] }).layers;
    // Takes the clothes id out of each layer id: one starting with clothes_2_ gives 2. An id of
    // another shape makes exec return null and the test fails.
    expect(layers.map((id) => Number(/^clothes_(\d+)_/.exec(id)![1]))).toEqual(order);
  });

  it('two quick taps on 完成并保存 save once', async () => {
    const { onSave } = await mount({ initialClothes: [1] });
    await vi.waitFor(() => expect(screen.queryByTestId('collage-busy')).toBeNull(), { timeout: 10000 });
    // Both clicks run in one synchronous callback, before any awaited work can finish. Only a
    // guard that takes hold during the first click stops the second.
    act(() => {
      button('完成并保存').click();
      button('完成并保存').click();
    });
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledTimes(1), { timeout: 15000 });
    const [imageData, clothesIds, scene] = onSave.mock.calls[0];
    expect(imageData.startsWith('data:image/png;base64,/9j/')).toBe(true);
    expect(clothesIds).toEqual([1]);
    expect(scene).toMatchObject({ schemaVersion: '1.0', meta: { clothesIds: [1] } });
  });
});
