// The on-device recognition of the item's first picture: its category and seasons by the semantic prefill, its
// main colours by the colour extraction. Each fills only what the user has not set.
import type { ClothesColorItem } from '../../core/models/Clothes';
import { PrefillGroupConfig, PrefillStrategy, PrefillValueMapper, type ImageInput } from '../../core/nativeModels';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { RecognitionSynonymTable } from '../../wardrobe';
import { colorItemsFromAnalysis, mapCategoryNameToCodes } from '../../intake';
import { mergeInferredColors, type ClothesDetailDeps } from './detailInputs';
import type { DetailSectionHost } from './detailFormRows';

/**
 * One group name serves as the prefill group's name, its synonym lookup, its mapper key and the
 * key its answer is read from. A differing string in one of those places would make the answer
 * come back as undefined and be treated as nothing recognised.
 */
const RECOGNITION_PAGE = 'clothes_detail_screen';
const CATEGORY_GROUP = '衣物分类';
const SEASON_GROUP = '季节';

/**
 * A type guard, so the caller can hand the analysis on without another undefined check. An answer
 * with ok true but an empty colors list counts as no answer, which keeps the merge from running on
 * nothing.
 */
function hasColorList(analysis: Record<string, unknown> | undefined): analysis is Record<string, unknown> {
  if (!analysis) return false;
  const result = analysis['result'];
  if (analysis['ok'] !== true || typeof result !== 'object' || result === null) return false;
  const colors = (result as Record<string, unknown>)['colors'];
  return Array.isArray(colors) && colors.length > 0;
}

export class DetailRecognition {
  constructor(
    private readonly host: DetailSectionHost,
    private readonly deps: Pick<ClothesDetailDeps, 'models' | 'colorExtraction' | 'getImageFile'>,
  ) {}


  /** The local file of the picture at the index, or none. */
  async resolveImagePathAt(index: number): Promise<string | undefined> {
    // Entries held as bytes or as a URL text have no local file and give undefined, as does a
    // stored picture without a uuid. Callers have to deal with bytes themselves.
    const image = this.host.state.value.images[index];
    if (!image) return undefined;
    if (image.kind === 'file') return image.path;
    if (image.kind === 'stored' && image.uuid) return this.deps.getImageFile(image.uuid);
    return undefined;
  }

  async recognizeCategoryAndSeasons(): Promise<void> {
    const models = this.deps.models?.();
    if (!this.host.shown() || this.host.state.value.images.length === 0 || !models) return;
    const { scheduler, semanticPrefill } = models;
    // Both flags go up before the scheduler is awaited, so they also cover the time spent queueing
    // and preparing. The early return above happens before this, so it has nothing to reset.
    this.host.update({ isRecognizingCategory: true, isRecognizingSeasons: true });
    try {
      await scheduler.runExclusive(async () => {
        await scheduler.prepareForEmbedding();
        // Read only after the preparation, so a first picture changed during the wait is the one
        // recognised.
        const first = this.host.state.value.images[0];
        let input: ImageInput | undefined;
        if (first?.kind === 'bytes') input = first.bytes;
        else if (first?.kind === 'file') input = first.path;
        else if (first?.kind === 'stored') input = await this.resolveImagePathAt(0);
        if (input === undefined) return;
        const groups = [
          new PrefillGroupConfig({
            name: CATEGORY_GROUP,
            topN: 1,
            strategy: PrefillStrategy.top1,
            synonyms: RecognitionSynonymTable.forGroup(CATEGORY_GROUP),
          }),
          new PrefillGroupConfig({
            name: SEASON_GROUP,
            topN: 4,
            strategy: PrefillStrategy.gapMinMulti,
            gapThreshold: 0.014,
            minThreshold: 0.1,
            synonyms: RecognitionSynonymTable.forGroup(SEASON_GROUP),
          }),
        ];
        // The category label becomes a code object whose main and sub are read below; a season
        // label passes through as it is.
        const mappers = new Map([
          [CATEGORY_GROUP, new PrefillValueMapper(mapCategoryNameToCodes)],
          [SEASON_GROUP, new PrefillValueMapper((label) => label)],
        ]);
        const result = await semanticPrefill.prefillByGroups(groups, mappers, RECOGNITION_PAGE, input, 0.1);
        await scheduler.finishEmbedding();
        this.host.update({ categoryPrefillId: result.prefillId });
        const category = result.values[CATEGORY_GROUP];
        const s = this.host.state.value;
        // The state was read after the prefill, so a category chosen while it ran is kept. One
        // code already set is enough to block both.
        if (
          s.systemCategoryCode === undefined &&
          s.systemSubcategoryCode === undefined &&
          typeof category === 'object' &&
          category !== null &&
          !Array.isArray(category) &&
          this.host.shown()
        ) {
          const codes = category as { main?: unknown; sub?: unknown };
          this.host.changed({
            systemCategoryCode: typeof codes.main === 'string' ? codes.main : undefined,
            systemSubcategoryCode: typeof codes.sub === 'string' ? codes.sub : undefined,
          });
        }
        const raw = result.values[SEASON_GROUP];
        // An answer that is not a list becomes an empty one, which is stored as the prefill but
        // leaves the form's seasons alone.
        const seasons = Array.isArray(raw) ? raw.map((v) => String(v)) : [];
        this.host.update({ seasonsPrefill: seasons, seasonsPrefillId: result.prefillId });
        if (seasons.length > 0 && this.host.shown()) this.host.changed({ seasons });
      });
    } catch {
      // A picture that cannot be recognised leaves the form as the user has it.
    } finally {
      this.host.update({ isRecognizingCategory: false, isRecognizingSeasons: false });
    }
  }

  async inferMainColor(): Promise<ClothesColorItem[] | undefined> {
    const s = this.host.state.value;
    const extraction = this.deps.colorExtraction?.();
    // No await stands between this check and raising the flag, so a second call made during a run
    // returns at once. Undefined covers every case without a result: declined, nothing found,
    // failed or screen left.
    if (!this.host.shown() || s.isInferringMainColor || s.colorsEditedByUser || s.images.length === 0 || !extraction) return undefined;
    this.host.update({ isInferringMainColor: true });
    try {
      const path = await this.resolveImagePathAt(0);
      const first = this.host.state.value.images[0];
      let analysis: Record<string, unknown> | undefined;
      // File and stored pictures are analysed by path and bytes from memory. Anything else leaves
      // the analysis undefined, which the guard below turns into no result.
      if (path !== undefined) analysis = await extraction.extractFromFile(path);
      else if (first?.kind === 'bytes') analysis = await extraction.analyzeImage(first.bytes);
      if (!hasColorList(analysis)) return undefined;
      // Entries below the ratio floor are skipped, yet the ranks not set by hand still give way to what came back.
      const inferred = colorItemsFromAnalysis(analysis);
      if (!this.host.shown()) return undefined;
      // Merged into the colours and edited ranks as they are now, not as they were in s before the
      // analysis, so an edit made meanwhile is respected.
      const colors = mergeInferredColors(this.host.state.value.colors, inferred, this.host.state.value.editedColorRanks);
      this.host.update({ colors });
      return colors;
    } catch (error) {
      log(`自动推断主色失败: ${errorText(error)}`);
      return undefined;
    } finally {
      // Lowered even when the screen has been left or the analysis failed; a flag left up would
      // block every later inference.
      this.host.update({ isInferringMainColor: false });
    }
  }
}
