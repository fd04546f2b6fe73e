// The collage's preset pictures on the server: the lists of background and sticker URLs. A list that cannot be
// read answers empty; nothing is retried or kept on disk.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';

interface PresetListTexts {
  path: string;
  start: string;
  success: (count: number) => string;
  wrongShape: string;
  failure: string;
}

const BACKGROUNDS: PresetListTexts = {
  path: '/collage-backgrounds',
  start: '🔧 获取预设背景图URL列表',
  success: (count) => `✅ 成功获取 ${count} 个预设背景图URL`,
  wrongShape: '⚠️ 预设背景图数据结构不符合预期',
  failure: '❌ 获取预设背景图URL失败: ',
};

const STICKERS: PresetListTexts = {
  path: '/collage-stickers',
  start: '🔧 获取预设贴纸URL列表',
  success: (count) => `✅ 成功获取 ${count} 个预设贴纸URL`,
  wrongShape: '⚠️ 预设贴纸数据结构不符合预期',
  failure: '❌ 获取预设贴纸URL失败: ',
};

/**
 * The URLs of a preset list reply, empty texts dropped; null when the reply is not {"success": true, "data": [...]}.
 * An element that is no object or has no text "url" fails the whole list.
 */
export function presetUrlsOf(body: unknown): string[] | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const reply = body as Record<string, unknown>;
  if (reply.success !== true || !Array.isArray(reply.data)) return null;
  return reply.data
    .map((element, i) => {
      const url =
        element && typeof element === 'object' ? (element as Record<string, unknown>).url : undefined;
      if (typeof url !== 'string') throw new Error(`preset ${i} has no url text`);
      return url;
    })
    .filter((url) => url !== '');
}

export class CollagePresetsApi {
  constructor(private readonly api: { get(path: string): Promise<unknown> }) {}

  getPresetBackgroundUrls(): Promise<string[]> {
    return this.fetch(BACKGROUNDS);
  }

  getPresetStickerUrls(): Promise<string[]> {
    return this.fetch(STICKERS);
  }

  private async fetch(texts: PresetListTexts): Promise<string[]> {
    log(texts.start);
    try {
      const urls = presetUrlsOf(await this.api.get(texts.path));
      if (urls === null) {
        log(texts.wrongShape);
        return [];
      }
      log(texts.success(urls.length));
      return urls;
    } catch (error) {
      log(`${texts.failure}${errorText(error)}`);
      return [];
    }
  }
}
