// The share poster: the chosen clothes or outfits on one of six backgrounds, rendered to a PNG file and handed to
// the share sheet. Every analytics call is started without waiting for it.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import type { JsonMap } from '../../core/models/lenient';
import type { AnalyticsService } from '../../core/analytics/AnalyticsService';
import type { SharePosterArgs } from '../../ui/navigation/routeMap';

const SHARE_POSTER_PAGE = 'share_poster_page';
export const POSTER_BACKGROUNDS = ['#FFFFFF', '#F5F5F5', '#FFF0F5', '#F0F8FF', '#FDF5E6', '#E6E6FA'] as const;
export const POSTER_WIDTH = 375;
export const POSTER_PIXEL_RATIO = 3;
export const CAPTURE_DELAY_MS = 100;
export const OUTFIT_SHARE_TEXT = '看看我的穿搭！ #Vestiqapp';
export const CLOTHES_SHARE_TEXT = '看看我的衣橱收藏！ #Vestiqapp';

export type ShareSource = 'appbar' | 'button';

export interface SharePosterState {
  readonly generating: boolean;
  readonly bgIndex: number;
}

export interface SharePosterDeps {
  args: SharePosterArgs | undefined;
  analytics: Pick<AnalyticsService, 'trackScreenView' | 'trackEvent' | 'trackButtonClick'>;
  isShown(): boolean;
  /** The poster's box as PNG bytes at the poster's pixel ratio; none when the capture yields nothing. */
  capture(): Promise<Uint8Array | null>;
  delay(ms: number): Promise<void>;
  /** Milliseconds since 1970 (the file name) and a monotonic reading (the elapsed time). */
  nowMs(): number;
  monotonicMs(): number;
  /** Writes the bytes as a new file of that name in the temporary folder; answers its path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  shareFile(path: string, text: string): Promise<void>;
  showSnackBar(text: string, durationMs: number): void;
}

/** Grid columns: 3 for more than 4 items, else 2. */
export function posterColumns(count: number): number {
  return count > 4 ? 3 : 2;
}

export class SharePosterController extends ScreenController<SharePosterState> {
  readonly outfits: SharePosterArgs['outfits'];
  readonly clothes: SharePosterArgs['clothes'];

  constructor(private readonly deps: SharePosterDeps) {
    super({ generating: false, bgIndex: 0 });
    const { clothes, outfits } = deps.args ?? {};
    this.outfits = outfits && outfits.length > 0 ? outfits : undefined;
    this.clothes = this.outfits ? undefined : clothes && clothes.length > 0 ? clothes : undefined;
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  get isOutfits(): boolean {
    return this.outfits !== undefined;
  }

  get itemsCount(): number {
    return (this.outfits ?? this.clothes ?? []).length;
  }

  /** The page's base properties, as they are now. */
  baseProperties(): JsonMap {
    return { share_type: this.isOutfits ? 'outfit' : 'clothes', items_count: this.itemsCount, bg_index: this.state.value.bgIndex };
  }

  override start(): void {
    void this.deps.analytics.trackScreenView(SHARE_POSTER_PAGE, this.baseProperties());
  }

  selectBackground(index: number): void {
    const previous = this.state.value.bgIndex;
    this.update({ bgIndex: index });
    if (index === previous) return;
    void this.deps.analytics.trackEvent('share_poster_bg_change', SHARE_POSTER_PAGE, { ...this.baseProperties(), prev_bg_index: previous });
  }

  async share(source: ShareSource): Promise<void> {
    if (this.state.value.generating) return;
    const { deps } = this;
    void deps.analytics.trackButtonClick(source === 'appbar' ? 'share_poster_appbar_share' : 'share_poster_button_share', SHARE_POSTER_PAGE, {
      ...this.baseProperties(),
      source,
    });
    const started = deps.monotonicMs();
    this.update({ generating: true });
    const result = (outcome: JsonMap) =>
      void deps.analytics.trackEvent('share_poster_result', SHARE_POSTER_PAGE, {
        ...this.baseProperties(),
        source,
        ...outcome,
        elapsed_ms: Math.floor(deps.monotonicMs() - started),
      });
    try {
      await deps.delay(CAPTURE_DELAY_MS);
      const png = await deps.capture();
      if (!png || png.length === 0) {
        result({ result: 'capture_null' });
        return;
      }
      const path = await deps.writeTempFile(`garmora_share_${deps.nowMs()}.png`, png);
      await deps.shareFile(path, this.isOutfits ? OUTFIT_SHARE_TEXT : CLOTHES_SHARE_TEXT);
      result({ result: 'success', image_bytes: png.length });
    } catch (error) {
      const text = errorText(error);
      result({ result: 'error', error: text });
      if (this.shown) deps.showSnackBar(`生成海报失败: ${text}`, 4000);
    } finally {
      if (this.shown) this.update({ generating: false });
    }
  }
}
