// The batch-add recognition of one photo: its system category by the semantic prefill (unless one is set), its
// embedding for the save, and its colours when none are set. Every write goes to the item by its id and is dropped
// when the item is gone.
import {
  PrefillGroupConfig,
  PrefillStrategy,
  PrefillValueMapper,
  type SemanticPrefillService,
} from '../../core/nativeModels';
import { RecognitionSynonymTable } from '../../wardrobe';
import { mapCategoryNameToCodes } from '../recognition/recognitionDeps';
import type { BatchAddItem } from './BatchAddItem';
import { colorItemsFromAnalysis } from './batchAddColors';
import type { WorkAhead } from './WorkAhead';

const RECOGNITION_PAGE = 'batch_add_clothes_screen';
const CATEGORY_GROUP = '衣物分类';
export const DEFAULT_THRESHOLD = 0.12;

/** What the recognition reads and changes of the screen. */
export interface RecognitionHost {
  items(): readonly Readonly<BatchAddItem>[];
  itemById(id: number): Readonly<BatchAddItem> | undefined;
  updateItem(id: number, change: (draft: BatchAddItem) => void): void;
  shown(): boolean;
  /** The colours extracted ahead of the pass. */
  readonly colorsAhead: WorkAhead<Record<string, unknown>>;
}

/** The category group the pass asks for, with its mapper to system codes. */
export function categoryRecognition(): { group: PrefillGroupConfig; mappers: Map<string, PrefillValueMapper> } {
  const group = new PrefillGroupConfig({
    name: CATEGORY_GROUP,
    topN: 1,
    strategy: PrefillStrategy.top1,
    synonyms: RecognitionSynonymTable.forGroup(CATEGORY_GROUP),
  });
  return { group, mappers: new Map([[CATEGORY_GROUP, new PrefillValueMapper(mapCategoryNameToCodes)]]) };
}

function isCodes(value: unknown): value is { main: string; sub?: string | null } {
  return (
    typeof value === 'object' && value !== null && typeof (value as { main?: unknown }).main === 'string'
  );
}

export async function recognizeItem(
  host: RecognitionHost,
  id: number,
  index: number,
  group: PrefillGroupConfig,
  mappers: Map<string, PrefillValueMapper>,
  semanticPrefill: SemanticPrefillService,
): Promise<void> {
  const image = host.itemById(id)!.imageFile;
  host.updateItem(id, (draft) => {
    draft.waitingForRecognition = false;
    draft.recognizingCategory = true;
    draft.recognizing = true;
  });
  try {
    const result = await semanticPrefill.prefillByGroups(
      [group],
      mappers,
      RECOGNITION_PAGE,
      image,
      DEFAULT_THRESHOLD,
      index,
      host.items().length,
    );
    if (!host.itemById(id)) return;
    host.updateItem(id, (draft) => {
      draft.prefillId = result.prefillId;
      draft.prefillSuggestedCategoryId = null;
    });
    try {
      const fetched = await semanticPrefill.getImageEmbedding(image, RECOGNITION_PAGE);
      if (!host.itemById(id)) return;
      host.updateItem(id, (draft) => (draft.imageEmbedding = fetched.vector ?? null));
    } catch {
      // Without an embedding the image registers without one.
    }
    const mapped = result.values[CATEGORY_GROUP];
    const target = host.itemById(id);
    if (!target) return;
    if (isCodes(mapped) && !target.systemCategoryCode && !target.systemSubCategoryCode)
      host.updateItem(id, (draft) => {
        draft.systemCategoryCode = mapped.main;
        draft.systemSubCategoryCode = mapped.sub ?? null;
      });
    if (target.colorsManuallyEdited || target.colors.length > 0) return;
    const colors = colorItemsFromAnalysis(await host.colorsAhead.take(target.imageFile));
    const latest = host.itemById(id);
    if (colors.length > 0 && host.shown() && latest && !latest.colorsManuallyEdited && latest.colors.length === 0)
      host.updateItem(id, (draft) => (draft.colors = colors));
  } catch {
    // One photo that cannot be recognised is chosen by hand; the pass goes on.
  }
}
