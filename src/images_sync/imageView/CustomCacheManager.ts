// The shared disk cache of network pictures: entries by URL in their own folder under the support directory,
// stale after 15 days, at most 200 kept (the least recently used go first), at most 10 fetches at a time.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { fnv1a32Hex } from '../../core/nativeModels';

const CACHE_KEY = 'customCacheKey';
export const STALE_PERIOD_MS = 15 * 24 * 60 * 60 * 1000;
export const MAX_CACHE_OBJECTS = 200;
const MAX_CONCURRENT_FETCHES = 10;

interface CacheEntry {
  url: string;
  file: string;
  validTill: number;
  touched: number;
}

/** Hands out at most `limit` slots at once; the others wait in order. */
class Slots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active += 1;
    try {
      return await work();
    } finally {
      this.active -= 1;
      this.waiting.shift()?.();
    }
  }
}

const encoder = new TextEncoder();

export class CustomCacheManager {
  private entries = new Map<string, CacheEntry>();
  private readonly slots = new Slots(MAX_CONCURRENT_FETCHES);
  private readonly inFlight = new Map<string, Promise<string>>();

  private constructor(readonly folder: string) {}

  /** Opens the cache in `<support>/customCacheKey`, with its index "customCacheKey.json" there. */
  static async open(): Promise<CustomCacheManager> {
    const files = platform().files;
    const folder = files.join(await files.supportDir(), CACHE_KEY);
    await files.mkdir(folder, { recursive: true });
    const manager = new CustomCacheManager(folder);
    await manager.loadIndex();
    return manager;
  }

  private get indexPath(): string {
    return platform().files.join(this.folder, `${CACHE_KEY}.json`);
  }

  private async loadIndex(): Promise<void> {
    const files = platform().files;
    try {
      if (!(await files.exists(this.indexPath))) return;
      const list = JSON.parse(await files.readText(this.indexPath)) as CacheEntry[];
      if (Array.isArray(list)) for (const e of list) if (e && typeof e.url === 'string') this.entries.set(e.url, e);
    } catch (error) {
      log(`图片缓存索引读取失败: ${errorText(error)}`);
      this.entries.clear();
    }
  }

  private async saveIndex(): Promise<void> {
    await platform().files.writeText(this.indexPath, JSON.stringify([...this.entries.values()]));
  }

  private now(): number {
    return platform().clock.now().getTime();
  }

  /** The cached file of the URL when it exists and is not stale; nothing is downloaded. */
  async getFileFromCache(url: string): Promise<string | undefined> {
    const entry = this.entries.get(url);
    if (!entry) return undefined;
    const files = platform().files;
    if (entry.validTill < this.now() || !(await files.exists(entry.file))) {
      await this.remove(url);
      return undefined;
    }
    entry.touched = this.now();
    return entry.file;
  }

  /** The cached file of the URL, downloaded first when the cache has none. Fails when the download does. */
  async getSingleFile(url: string): Promise<string> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    let running = this.inFlight.get(url);
    if (!running) {
      running = this.slots.run(() => this.download(url)).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, running);
    }
    return running;
  }

  private async download(url: string): Promise<string> {
    const response = await platform().http.fetch(url);
    if (response.status !== 200) throw new Error(`HttpException: Invalid statusCode: ${response.status}, uri = ${url}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) throw new Error(`HttpException: empty body, uri = ${url}`);
    return this.putFile(url, bytes);
  }

  /** Keeps bytes fetched elsewhere (with rules of the caller's own) as the URL's cached file. */
  async putFile(url: string, bytes: Uint8Array): Promise<string> {
    const files = platform().files;
    const file = files.join(this.folder, `${fnv1a32Hex(encoder.encode(url))}_${bytes.length}.cache`);
    await files.writeBytes(file, bytes);
    const now = this.now();
    this.entries.set(url, { url, file, validTill: now + STALE_PERIOD_MS, touched: now });
    await this.evict();
    await this.saveIndex();
    return file;
  }

  private async remove(url: string): Promise<void> {
    const entry = this.entries.get(url);
    if (!entry) return;
    this.entries.delete(url);
    await platform().files.delete(entry.file);
    await this.saveIndex();
  }

  private async evict(): Promise<void> {
    if (this.entries.size <= MAX_CACHE_OBJECTS) return;
    const byAge = [...this.entries.values()].sort((a, b) => a.touched - b.touched);
    for (const entry of byAge.slice(0, this.entries.size - MAX_CACHE_OBJECTS)) {
      this.entries.delete(entry.url);
      await platform().files.delete(entry.file);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

let shared: Promise<CustomCacheManager> | undefined;

/** The process's one cache manager, opened on first use and kept. */
export function getCustomCacheManager(): Promise<CustomCacheManager> {
  shared ??= CustomCacheManager.open().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

/** For tests: forget the process's cache manager. */
export function resetCustomCacheManager(): void {
  shared = undefined;
}
