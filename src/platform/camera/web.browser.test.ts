/*
 * Runs the image picker in a real browser, with the file chooser and the file system replaced and
 * the decoding and re-encoding left to the browser. A test patches the input's click to deliver
 * prepared files, lets the picker process them, and reads the written bytes back from a map by the
 * path each picked image carries. The patch sits on the shared prototype, so it is undone after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../files';
import { joinPath } from '../files';
import { WebImagePicker } from './web';

/** The picker writes what it keeps into the temporary folder; these tests only need the bytes it wrote. */
function memoryFiles(): FileSystem & { written: Map<string, Uint8Array> } {
  // Only the three members given here exist; the cast hides the rest, so a picker that called
  // another file method would fail at run time.
  const written = new Map<string, Uint8Array>();
  return {
    written,
    temporaryDir: async () => '/tmp',
    join: joinPath,
    writeBytes: async (path: string, data: Uint8Array) => void written.set(path, data),
  } as unknown as FileSystem & { written: Map<string, Uint8Array> };
}

const realClick = HTMLInputElement.prototype.click;
afterEach(() => {
  HTMLInputElement.prototype.click = realClick;
});

/** The file chooser, answered with `files` as a user's choice would be. */
function chooseOnClick(files: File[]): void {
  // Assigning `files` from script fires no event, so the change event is sent by hand. It arrives
  // during click(), which works because the picker adds its listeners before clicking. The
  // DataTransfer is there to build a FileList.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    this.files = transfer.files;
    this.dispatchEvent(new Event('change'));
  };
}

async function jpegFile(name: string, hue: number): Promise<File> {
  const canvas = new OffscreenCanvas(64, 48);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${hue}, 60%, 50%)`;
  ctx.fillRect(0, 0, 64, 48);
  return new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })], name, { type: 'image/jpeg' });
}

/** A PNG header stating 12,000 × 12,000: never decoded, so its pixels need not follow. */
function hugePngHeader(): File {
  // 33 bytes are the 8-byte signature and the 25-byte IHDR chunk. Width lies at offset 16 and
  // height at 20, both big-endian, which is what setUint32 writes by default.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, 12_000);
  new DataView(bytes.buffer).setUint32(20, 12_000);
  return new File([bytes], 'huge.png', { type: 'image/png' });
}

describe('picking several images in a browser', () => {
  it('leaves out the files that are no readable picture or too large, and keeps the good ones in order', async () => {
    const good = await Promise.all(Array.from({ length: 8 }, (_, i) => jpegFile(`good${i}.jpg`, i * 40)));
    const whole = new Uint8Array(await good[0].arrayBuffer());
    // The first third still begins like a JPEG, so the file looks right by its name, type and
    // first bytes and has to be found out by decoding.
    const truncated = new File([whole.subarray(0, Math.floor(whole.length / 3))], 'truncated.jpg', { type: 'image/jpeg' });
    const chosen = [
      good[0],
      truncated,
      ...good.slice(1, 4),
      new File([], 'empty.jpg', { type: 'image/jpeg' }),
      new File(['<html>not a picture</html>'], 'page.jpg', { type: 'image/jpeg' }),
      hugePngHeader(),
      ...good.slice(4),
    ];
    chooseOnClick(chosen);
    const files = memoryFiles();
    const picked = await new WebImagePicker(files).pickMultipleFromGallery({ quality: 85 });
    expect(picked.images).toHaveLength(8);
    // The order is that of the choice, and each refusal must leave the files after it untouched.
    expect(picked.skipped).toEqual([
      { name: 'truncated.jpg', reason: 'unreadable' },
      { name: 'empty.jpg', reason: 'unreadable' },
      { name: 'page.jpg', reason: 'unreadable' },
      { name: 'huge.png', reason: 'tooLarge' },
    ]);
    // 0xff 0xd8 opens every JPEG. A quality was asked for, so these are re-encoded pictures and
    // not the chosen files' own bytes.
    for (const image of picked.images) expect(files.written.get(image.path)?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it('a single pick of a file that cannot be read fails with the reason', async () => {
    chooseOnClick([new File(['plain text'], 'notes.jpg', { type: 'image/jpeg' })]);
    // A single pick has no `skipped` list to report in, so the refusal surfaces as a rejection
    // with the text meant for the user.
    await expect(new WebImagePicker(memoryFiles()).pickFromGallery({ quality: 85 })).rejects.toThrow('无法读取该图片，请选择其他图片');
  });
});
