// The sheet that offers the starter pack: what importing means, a row of previews, and the two answers.
import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../core/models/lenient';
import { CustomCachedImage, TrackedButton, TrackedPrimaryButton, useServices, useSnackBarClearance, type ScreenHandle } from '../../ui';
import './starterPack.css';
import { normalizeMaterialUrl, type ServerRoot } from '../../core/materials/materialUrls';

/** Where an offer of the pack comes from. */
export type StarterPackEntry = 'auto' | 'guide' | 'home';

const STARTER_PACK_SHEET_PAGE = 'starter_pack_import_sheet';

export interface StarterPackImportSheet {
  readonly items: readonly JsonMap[];
  readonly title: string;
  readonly message: string;
  readonly maxPreviewCount: number;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly entry: StarterPackEntry;
}

export function buildStarterPackImportSheet(
  entry: StarterPackEntry,
  items: readonly JsonMap[],
): StarterPackImportSheet {
  return {
    items,
    title: '可选导入示例衣物',
    message: '导入的衣物状态会标记为「素材」，后续可衣橱里筛选后批量选中删除。',
    maxPreviewCount: 8,
    cancelText: '暂不导入',
    confirmText: '导入',
    entry,
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The cover thumbnail, else the cover, of each item; empty ones dropped; at most the sheet's preview count. */
export function starterPackPreviewUrls(sheet: StarterPackImportSheet): string[] {
  return sheet.items
    .map((item) => (textOf(item['cover_thumbnail_url']) || textOf(item['cover_image_url'])).trim())
    .filter((url) => url !== '')
    .slice(0, sheet.maxPreviewCount);
}

/**
 * Where a preview is fetched from. The image view reads a text that begins with "/" as a file on the device, so a
 * protocol-relative URL or a path on the server's root is completed first (as the download for the import does).
 */
export function starterPackPreviewSource(url: string, server: ServerRoot): string {
  return normalizeMaterialUrl(url, server) ?? url;
}

/** The card's margin below it (starterPack.css), which a snack bar clears as well. */
const STARTER_CARD_MARGIN = 12;

function StarterPackSheetView({
  sheet,
  answer,
}: {
  sheet: StarterPackImportSheet;
  answer(confirmed: boolean): void;
}) {
  const { analyticsService, apiService } = useServices();
  const showReported = useRef(false);
  const properties = { entry: sheet.entry, items_count: sheet.items.length };
  useEffect(() => {
    if (showReported.current) return;
    showReported.current = true;
    void analyticsService.trackEvent('starter_pack_sheet_show', STARTER_PACK_SHEET_PAGE, {
      entry: sheet.entry,
      items_count: sheet.items.length,
    });
  }, [analyticsService, sheet]);
  const previews = starterPackPreviewUrls(sheet);
  // The card floats 12 px above the bottom edge (its margin); snack bars keep above all of it.
  const card = useSnackBarClearance(STARTER_CARD_MARGIN);
  return (
    <div className="vq-starter-sheet" data-testid="starter-pack-sheet" ref={card}>
      <h2>{sheet.title}</h2>
      <p>{sheet.message}</p>
      {previews.length > 0 && (
        <div className="vq-starter-previews" data-testid="starter-pack-previews" tabIndex={0} role="group" aria-label="示例衣物预览">
          {previews.map((url, index) => (
            <div className="vq-starter-preview" key={`${index}:${url}`}>
              <CustomCachedImage imageUrl={starterPackPreviewSource(url, apiService.apiConfig)} fit="cover" width={72} height={96} />
            </div>
          ))}
        </div>
      )}
      <div className="vq-starter-buttons">
        <TrackedButton
          elementId="starter_pack_cancel"
          pageName={STARTER_PACK_SHEET_PAGE}
          properties={properties}
          onPressed={() => answer(false)}
        >
          {sheet.cancelText}
        </TrackedButton>
        <TrackedPrimaryButton
          elementId="starter_pack_confirm"
          pageName={STARTER_PACK_SHEET_PAGE}
          properties={properties}
          onPressed={() => answer(true)}
        >
          {`${sheet.confirmText} ${sheet.items.length} 件`}
        </TrackedPrimaryButton>
      </div>
    </div>
  );
}

/** Shows the starter-pack sheet; true when the user chose to import, false when not (dismissed included). */
export async function showImportSampleClothesDialog(
  screen: ScreenHandle,
  entry: StarterPackEntry,
  items: readonly JsonMap[],
): Promise<boolean> {
  const sheet = buildStarterPackImportSheet(entry, items);
  const answer = await screen.overlays.showBottomSheet<boolean>(
    (current) => <StarterPackSheetView sheet={sheet} answer={(confirmed) => current.pop(confirmed)} />,
    { label: sheet.title },
  );
  return answer === true;
}
