/*
 * Checks what the upload card tells its owner for each way through the source dialog. The card is
 * mounted on the Node platform with an overlay host, and its callbacks append to a shared list, so
 * a test can compare the exact calls in order. A test passes its own picker, opens the dialog,
 * taps an entry and then looks at that list, the picker or the host's snack bar. The platform has
 * to be installed before mounting, and the host and the list are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import {
  OverlayHost,
  OverlayHostContext,
  OverlayHostView,
  ServicesProvider,
  type AppServices,
} from '../../ui';
import { ImagePickingService } from '../../core/images/ImagePickingService';
import { ImageUploadCard, type ImageUploadCardProps } from './ImageUploadCard';

let p: NodePlatform;
let host: OverlayHost;
let calls: string[];

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  calls = [];
});

afterEach(() => cleanup());

/**
 * The given props are spread last, so a test can replace a callback as well as add a picker or an
 * image. The services object is empty, so a test that reaches the picking step must pass a picker.
 */
function mount(props: Partial<ImageUploadCardProps> = {}) {
  render(
    <ServicesProvider services={{} as AppServices}>
      <OverlayHostContext.Provider value={host}>
        <ImageUploadCard
          onImageSelected={(file) => void calls.push(`image ${file}`)}
          onSelectFromClothes={() => void calls.push('clothes')}
          onSelectFromOutfits={() => void calls.push('outfits')}
          {...props}
        />
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
}

/**
 * The async act lets the promises started by the click settle, such as the dialog's answer and the
 * pick that follows it, before the test goes on.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

/**
 * Works on the empty card with its default prompt, since it finds the card by that label. The
 * entry can be a source row or the cancel button.
 */
async function choose(entry: string) {
  await tap(view.getByLabelText('点击上传衣物图片'));
  expect(view.getByText('选择图片来源')).toBeInTheDocument();
  await tap(view.getByText(entry));
}

describe('the image upload card', () => {
  it('calls nothing when the dialog is cancelled or the picker is', async () => {
    // A picker that answers null stands for a user who leaves the gallery without a photo.
    const picker = { pickImage: vi.fn(async () => null) };
    mount({ picker });
    await choose('取消');
    // The cancel button pops the dialog without a value; the empty list shows that the dialog is
    // gone and nothing else was opened.
    expect(host.overlays.value).toEqual([]);
    await choose('从相册选择');
    expect(picker.pickImage).toHaveBeenCalledWith('gallery', { imageQuality: 80 });
    expect(calls).toEqual([]);
  });

  it.each([
    ['从单品选择', 'clothes'],
    ['从穿搭选择', 'outfits'],
  ])('"%s" tells the owner without picking', async (entry, call) => {
    const picker = { pickImage: vi.fn(async () => null) };
    mount({ picker });
    await choose(entry);
    expect(calls).toEqual([call]);
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  it('hands a gallery photo to the owner at the path the picking service answers', async () => {
    const file = p.files.join(await p.files.temporaryDir(), 'shirt.jpg');
    await p.files.writeBytes(file, new Uint8Array([1, 2, 3]));
    // Queues the answer of the platform's gallery, so the real ImagePickingService runs here
    // instead of a stub.
    p.imagePicker.gallery.push({ path: file, name: 'shirt.jpg', mimeType: 'image/jpeg' });
    mount({ picker: new ImagePickingService() });
    await choose('从相册选择');
    // The real service takes more asynchronous steps than a stub, so the result is waited for
    // rather than read straight after the tap.
    await waitFor(() => expect(calls).toEqual([`image ${file}`]));
  });

  it('shows a failed pick in a snack bar and hands nothing over', async () => {
    mount({
      picker: {
        pickImage: async () => {
          throw new Error('相册不可用');
        },
      },
    });
    await choose('拍照');
    // errorText turns the thrown Error into "Exception: 相册不可用", and the card puts its own prefix
    // in front of that.
    await waitFor(() => expect(host.snackBar.value?.text).toBe('选择图片失败: Exception: 相册不可用'));
    expect(calls).toEqual([]);
  });

  it('offers a change of a shown picture', async () => {
    mount({ image: '/tmp/a.png', picker: { pickImage: async () => null } });
    // With a picture the card no longer carries the prompt as its label, so the choose helper
    // cannot find it; the change button is tapped instead.
    await tap(view.getByText('更换图片'));
    expect(view.getByText('选择图片来源')).toBeInTheDocument();
  });
});
