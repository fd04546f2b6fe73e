/*
 * Runs the saving steps against a Node platform and a local test server, so downloads, temporary
 * files, image decoding and labels are real. The gallery, the calling screen and the image editor
 * are replaced by recorders that push what they receive into arrays. Each test then compares those
 * arrays with the expected toasts, paths and saving flags. Platform and server are created anew
 * for each test, and the clock or `fetch` is mocked where a fixed file name or a certain answer is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/testing/testServer';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { hasAigcLabel, WatermarkService } from '../../intake';
import { errorText } from '../../shared/errorText';
import {
  galleryErrorKindOf,
  openResultInOutfitEditor,
  prepareTryOnResultForEditing,
  resultImageExtension,
  saveTryOnResultToGallery,
  type AiOutfitDraft,
  type GalleryErrorKind,
  type TryOnSavingDeps,
} from './tryOnResultSaving';

let p: NodePlatform;
let server: TestServer;

beforeEach(async () => {
  p = createNodePlatform();
  // The code under test reaches its clock, files and HTTP through `platform()`, so spies on `p`
  // take effect there as well.
  installPlatform(p);
  server = await startTestServer();
});
afterEach(async () => {
  // Undoes the spies on the clock, `fetch` and the like before the next test.
  vi.restoreAllMocks();
  await server.close();
});

describe('resultImageExtension', () => {
  // The query is no part of the path, so "a.webp?x=1" gives ".webp". "%2F" is not decoded: the
  // last dot of "a.png%2F..%2F..%2Fx" starts ".%2Fx", which the pattern rejects. Eight letters
  // pass and nine do not. "not a url" makes `new URL` throw and takes the logged fallback.
  it.each([
    ['https://s.example.com/r/a.png', '.png'],
    ['https://s.example.com/r/a.PNG', '.PNG'],
    ['https://s.example.com/r/a.webp?x=1', '.webp'],
    ['https://s.example.com/r/a.b.jpeg', '.jpeg'],
    ['https://s.example.com/r/noext', '.jpg'],
    ['https://s.example.com/r/dot.', '.jpg'],
    ['https://s.example.com', '.jpg'],
    ['https://s.example.com/', '.jpg'],
    ['not a url', '.jpg'],
    // Hostile: nothing but a dot and 1–8 letters or digits reaches a file name.
    ['https://s.example.com/a.png%2F..%2F..%2Fx', '.jpg'],
    ['https://s.example.com/a.j%20pg', '.jpg'],
    ['https://s.example.com/a.abcdefghi', '.jpg'],
    ['https://s.example.com/a.abcdefgh', '.abcdefgh'],
    ['https://s.example.com/a.%E5%9B%BE', '.jpg'],
  ])('%s → %s', (url, extension) => {
    expect(resultImageExtension(url)).toBe(extension);
  });
});

/**
 * Carries the `kind` property that `galleryErrorKindOf` looks for, as a gallery refusal does.
 */
class GalleryError extends Error {
  constructor(readonly kind: GalleryErrorKind) {
    super(kind);
  }
}

/**
 * Without options the gallery accepts every path and watermark assets come from the platform; a
 * test overrides the one it wants to fail.
 */
function setUp(options: { gallery?: (path: string) => Promise<void>; readAsset?: (path: string) => Promise<Uint8Array> } = {}) {
  const saved: string[] = [];
  const deps: TryOnSavingDeps = {
    watermark: new WatermarkService({ images: p.images, readAsset: options.readAsset ?? ((path) => p.assets.readBytes(path)), permissions: p.permissions }),
    saveImageToGallery: options.gallery ?? (async (path) => void saved.push(path)),
    galleryErrorKind: galleryErrorKindOf,
  };
  // Keeps each flag in order, so [true, false] proves that saving was switched on once and then
  // off once.
  const saving: boolean[] = [];
  const toasts: string[] = [];
  const closed: string[] = [];
  // One recorder serves both flows: saving to the gallery ignores `closeTop`, preparing for
  // editing needs it.
  const screen = { isShown: () => true, setSaving: (on: boolean) => void saving.push(on), toast: (m: string) => void toasts.push(m), closeTop: (path: string) => void closed.push(path) };
  return { deps, screen, saved, saving, toasts, closed };
}

/**
 * A function because `server` is assigned in `beforeEach`; the origin is not known while the tests
 * are being declared.
 */
const sample = () => `${server.origin}/tryon-files/sample.jpg`;

describe('saveTryOnResultToGallery', () => {
  it('writes a watermarked, labelled copy "ai_outfit_<ms>.jpg" and hands it to the gallery', async () => {
    // Fixes the milliseconds that go into the temporary file's name.
    vi.spyOn(p.clock, 'now').mockReturnValue(new Date(1767225600123));
    const { deps, screen, saved, saving, toasts } = setUp();
    // Fetched with the global `fetch`, apart from the platform's, to get the untouched picture for
    // comparison.
    const original = new Uint8Array(await (await fetch(sample())).arrayBuffer());
    await saveTryOnResultToGallery(deps, screen, sample(), 'ai:17:2');
    expect(saved).toEqual([`${await p.files.temporaryDir()}/ai_outfit_1767225600123.jpg`]);
    const bytes = await p.files.readBytes(saved[0]);
    expect(hasAigcLabel(bytes)).toBe(true);
    // Latin-1 maps each byte to one character, so an ASCII id can be found as text inside the
    // binary file.
    expect(new TextDecoder('latin1').decode(bytes)).toContain('ai:17:2');
    const decodedOriginal = await p.images.readRgba((await p.images.decode(original))!);
    const decodedSaved = await p.images.readRgba((await p.images.decode(bytes))!);
    // The mark sits at the bottom right: pixels there changed far beyond the re-encoding's noise, the top left did not.
    const largestChange = (x0: number, y0: number, x1: number, y1: number) => {
      let most = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          for (let c = 0; c < 3; c++) {
            // RGBA data, four bytes a pixel: at width 100, pixel (3, 2) and channel 1 give (2 *
            // 100 + 3) * 4 + 1 = 813. Alpha is left out, as `c` stops at 2.
            const i = (y * decodedSaved.width + x) * 4 + c;
            most = Math.max(most, Math.abs(decodedSaved.data[i] - decodedOriginal.data[i]));
          }
      return most;
    };
    const { width, height } = decodedSaved;
    // For a 400 by 600 picture this covers x from 300 and y from 480. The gap between the limits
    // 60 and 20 separates the mark from JPEG noise.
    expect(largestChange(Math.round(width * 0.75), Math.round(height * 0.8), width, height)).toBeGreaterThan(60);
    expect(largestChange(0, 0, Math.round(width * 0.25), Math.round(height * 0.2))).toBeLessThan(20);
    expect(toasts).toEqual(['图片已成功保存到相册']);
    expect(saving).toEqual([true, false]);
  });

  it('refused access: its toast, no download, the flag off', async () => {
    const { deps, screen, saved, saving, toasts } = setUp();
    // Both permissions are refused, so the outcome does not depend on which of them is requested.
    p.permissions.requestAnswers.set('photos', 'denied');
    p.permissions.requestAnswers.set('storage', 'denied');
    const fetch = vi.spyOn(p.http, 'fetch');
    await saveTryOnResultToGallery(deps, screen, sample());
    expect(toasts).toEqual(['无法获取相册权限，请在设置中允许应用访问相册']);
    // Permission is asked before the download, so a refusal costs no traffic.
    expect(fetch).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
    expect(saving).toEqual([true, false]);
  });

  it.each<[GalleryErrorKind, string]>([
    ['accessDenied', '无法访问相册，请检查权限设置'],
    ['notEnoughSpace', '存储空间不足，无法保存图片'],
    ['unsupportedFormat', '不支持的图片格式'],
    ['unexpected', '保存失败：发生意外错误'],
  ])('a gallery refusal of kind %s toasts "%s"', async (kind, text) => {
    // The refusal comes at the last step, after download, watermark and label have succeeded; the
    // flag must be cleared even then.
    const { deps, screen, saving, toasts } = setUp({ gallery: () => Promise.reject(new GalleryError(kind)) });
    await saveTryOnResultToGallery(deps, screen, sample());
    expect(toasts).toEqual([text]);
    expect(saving).toEqual([true, false]);
  });

  // The URLs are functions because the table is built before any server exists. Neither error has
  // a `kind`, so the toast carries the error's own text instead of a gallery message.
  it.each([
    ['a 404 answer', () => `${server.origin}/tryon-files/00000000-0000-0000-0000-000000000000.jpg`, undefined, '保存失败: Exception: 下载图片失败: 404'],
    ['a watermark asset that fails to load', sample, () => Promise.reject(new Error('读取资源失败')), '保存失败: Exception: 读取资源失败'],
  ])('%s toasts "%s" and saves nothing', async (_case, url, readAsset, text) => {
    // An `undefined` reader falls back to the platform's assets, so the 404 case differs from a
    // normal save in its URL alone.
    const { deps, screen, saved, saving, toasts } = setUp({ readAsset });
    await saveTryOnResultToGallery(deps, screen, url());
    expect(toasts).toEqual([text]);
    expect(saved).toEqual([]);
    expect(saving).toEqual([true, false]);
  });

  it('a broken connection toasts the transport failure', async () => {
    const { deps, screen, toasts } = setUp();
    // Rejects a single call, as `fetch` does when no answer arrives at all.
    vi.spyOn(p.http, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    await saveTryOnResultToGallery(deps, screen, sample());
    // Just the start is matched, leaving room for detail after the message.
    expect(toasts[0]).toMatch(/^保存失败: TypeError: fetch failed/);
  });
});

describe('prepareTryOnResultForEditing', () => {
  it('closes the top route with a labelled, unwatermarked "ai_result_<ms><ext>" copy, the extension as in the URL', async () => {
    vi.spyOn(p.clock, 'now').mockReturnValue(new Date(1767225600456));
    const { screen, closed, saving, toasts } = setUp();
    const original = new Uint8Array(await (await fetch(sample())).arrayBuffer());
    // Answers the invented host with the sample's bytes, so nothing leaves the machine. The name's
    // ".WEBP" therefore comes from the URL and not from the content, which is the sample's.
    vi.spyOn(p.http, 'fetch').mockResolvedValueOnce(new Response(original as Uint8Array<ArrayBuffer>, { status: 200 }));
    await prepareTryOnResultForEditing(screen, 'https://cdn.example.com/r/a.WEBP', 'ai:3:0', '保存为新穿搭失败: ');
    expect(closed).toEqual([`${await p.files.temporaryDir()}/ai_result_1767225600456.WEBP`]);
    const bytes = await p.files.readBytes(closed[0]);
    expect(hasAigcLabel(bytes)).toBe(true);
    // Both files are decoded before comparing, because the label changes the file's bytes but must
    // not change its pixels.
    const a = await p.images.readRgba((await p.images.decode(bytes))!);
    const b = await p.images.readRgba((await p.images.decode(original))!);
    // Unwatermarked: the very pixels of the download.
    expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
    expect(toasts).toEqual([]);
    // The screen is still shown after `closeTop`, so the flag is cleared on the success path too.
    expect(saving).toEqual([true, false]);
  });

  it('a record id of server text with "<" stays inside the label’s XMP packet', async () => {
    const { screen, closed } = setUp();
    // The id contains the label's own closing tag; written raw, it would end the element early.
    await prepareTryOnResultForEditing(screen, sample(), 'ai:</TC260:AIGC><x>:0', 'x');
    const text = new TextDecoder('latin1').decode(await p.files.readBytes(closed[0]));
    const packet = text.slice(text.indexOf('<x:xmpmeta'), text.indexOf('</x:xmpmeta>'));
    // 12 is the length of "<TC260:AIGC>". The slice ends at the first closing tag, so an id that
    // leaked through would cut the JSON short and make the parse below fail.
    const payload = packet.slice(packet.indexOf('<TC260:AIGC>') + 12, packet.indexOf('</TC260:AIGC>'));
    expect(payload).not.toContain('<');
    // Parsing gives back the exact id, so "<" was escaped within the JSON and not removed.
    expect(JSON.parse(payload).ProduceID).toBe('ai:</TC260:AIGC><x>:0');
  });

  it('a failure toasts the caller’s prefix and clears the flag; a screen gone meanwhile is left alone', async () => {
    const { screen, closed, saving, toasts } = setUp();
    // The server has no such file and answers 404; the message follows the caller's prefix.
    await prepareTryOnResultForEditing(screen, `${server.origin}/tryon-files/x.jpg`, undefined, '保存到穿搭失败: ');
    expect(toasts).toEqual(['保存到穿搭失败: Exception: 下载图片失败: 404']);
    expect(saving).toEqual([true, false]);
    // The copy shares the recording arrays, so the empty `closed` below covers the failed call as
    // well as this one.
    const gone = { ...screen, isShown: () => false };
    await prepareTryOnResultForEditing(gone, sample(), undefined, 'x');
    expect(closed).toEqual([]);
  });
});

describe('openResultInOutfitEditor', () => {
  const texts = { successLog: '编辑完成', failureLogPrefix: '处理失败: ', failureSnackPrefix: '处理失败: ', cancelledLog: '图片编辑被取消或失败' };

  // Builds a hand-off whose editor answers with `edited`; `undefined` plays a cancelled edit.
  function handOff(edited: string | undefined) {
    const opened: AiOutfitDraft[] = [];
    const snacks: string[] = [];
    const edits: string[] = [];
    return {
      opened,
      snacks,
      edits,
      handOff: {
        isShown: () => true,
        // The comma expression records the path first, then yields the prepared answer.
        editImage: async (path: string) => (edits.push(path), edited),
        openNewOutfit: (draft: AiOutfitDraft) => void opened.push(draft),
        userId: () => 7,
        showErrorSnackBar: (text: string) => void snacks.push(text),
      },
    };
  }

  it('opens the editor, then the outfit page with the PNG data URL, no clothes and the AI flag', async () => {
    const path = `${await p.files.temporaryDir()}/edited.jpg`;
    // Three arbitrary bytes suffice, since the file is encoded and never decoded as a picture: 1,
    // 2, 3 become "AQID" in base64.
    await p.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const { handOff: h, opened, edits } = handOff(path);
    await openResultInOutfitEditor(h, '/tmp/ai_result_1.jpg', texts);
    expect(edits).toEqual(['/tmp/ai_result_1.jpg']);
    // The file ends in ".jpg", yet the data URL says PNG: the type is fixed and not taken from the
    // name. `userId` 7 comes from the hand-off.
    expect(opened).toEqual([
      {
        picture: 'data:image/png;base64,AQID',
        clothesIds: [],
        isAiResult: true,
        outfit: { id: 0, name: '', userId: 7, clothes: [], tags: [], images: [], isFavorite: false },
      },
    ]);
  });

  it('a cancelled edit opens nothing; a failure shows the red snack bar with the caller’s prefix', async () => {
    const cancelled = handOff(undefined);
    await openResultInOutfitEditor(cancelled.handOff, '/tmp/a.jpg', texts);
    expect(cancelled.opened).toEqual([]);
    expect(cancelled.snacks).toEqual([]);
    // The editor reports a path that does not exist, so reading the file fails after a seemingly
    // successful edit.
    const missing = handOff('/nowhere/edited.png');
    await openResultInOutfitEditor(missing.handOff, '/tmp/a.jpg', texts);
    expect(missing.opened).toEqual([]);
    expect(missing.snacks).toHaveLength(1);
    expect(missing.snacks[0]).toMatch(/^处理失败: /);
    // Pins the "Exception: " prefix that the expected toasts above contain for a plain `Error`.
    expect(errorText(new Error('x'))).toBe('Exception: x');
  });
});
