// The plain rules of the detail screen's outfit tabs: the tab labels and names, the anchor's slot and overrides,
// the outfits left after dislikes, the score shown, the texts of a failed run and its analytics payload.
import { outfitSlotLabel } from '../../shared/outfitSlotLabels';
import type { AnchorOutfits, DetailOutfitGenerator, GeneratedOutfitOf, OutfitGeneratorConfig, OutfitMark } from './outfitSources';

export type AiOutfitFilter = 'all' | 'wardrobeAi' | 'materialRecommendation';

export const AI_OUTFIT_FILTER_VALUES: Record<AiOutfitFilter, string> = {
  all: 'all',
  wardrobeAi: 'wardrobe_ai',
  materialRecommendation: 'material_recommendation',
};

const SMART_TAB_NAMES = new Set(['智能搭配', 'AI搭配', '搭配推荐']);

/** The text before the first "(". */
export function tabNameOf(label: string): string {
  const at = label.indexOf('(');
  return at < 0 ? label : label.slice(0, at);
}

export function isSmartTabName(name: string): boolean {
  return SMART_TAB_NAMES.has(name);
}

function normalizeTabName(name: string): string {
  return name === '可购买搭配' || isSmartTabName(name) ? '智能搭配' : name;
}

export function tabKeyOf(name: string): string | undefined {
  if (name === '基本信息') return 'basic_info';
  if (isSmartTabName(name)) return 'ai_outfit';
  if (name === '我的搭配') return 'my_outfit';
  return undefined;
}

export interface TabCounts {
  readonly autoOutfitCount: number;
  readonly relatedOutfitCount: number;
  readonly materialRecommendationsEnabled: boolean;
  readonly materialRecommendationsLoaded: boolean;
  readonly materialTotal: number;
  readonly tryOnTab?: boolean;
  readonly tryOnCount?: number;
}

/** The three tabs, and the try-on's fourth after them when the app has it. */
export function detailTabLabels(s: TabCounts): string[] {
  const material = s.materialRecommendationsEnabled && s.materialRecommendationsLoaded ? s.materialTotal : 0;
  const labels = ['基本信息', `智能搭配(${s.autoOutfitCount + material})`, `我的搭配(${s.relatedOutfitCount})`];
  if (s.tryOnTab) labels.push(s.tryOnCount === undefined ? 'AI试衣' : `AI试衣(${s.tryOnCount})`);
  return labels;
}

export function clampTab(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/** The tab holding the noted name after the labels changed: the first of the same normalised name, else 0. */
export function reselectTab(labels: readonly string[], notedName: string | undefined): number {
  if (notedName === undefined) return 0;
  const wanted = normalizeTabName(notedName);
  const at = labels.findIndex((label) => normalizeTabName(tabNameOf(label)) === wanted);
  return at < 0 ? 0 : at;
}

export function slotLabelOf(slot: string): string {
  return outfitSlotLabel(slot);
}

/** The score that counts as 100, by the number of items besides the anchor. */
const AUTO_OUTFIT_SCORE_CEILINGS: readonly number[] = [0.0, 1.13, 2.39, 3.78, 5.3, 6.95, 8.73, 10.64, 12.68];

/** "搭配度": the score against its ceiling, 0 to 100. */
export function scorePercentOf(outfit: GeneratedOutfitOf): number {
  const n = outfit.items.filter((item) => item.slot !== 'anchor').length;
  const ceiling = AUTO_OUTFIT_SCORE_CEILINGS[n] ?? 0;
  const percent = ceiling > 0 ? (outfit.score / ceiling) * 100 : 0;
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** The distinct positive clothes ids of an outfit, anchor included, ascending. */
export function candidateClothesIds(outfit: GeneratedOutfitOf): number[] {
  const ids = new Set<number>();
  for (const item of outfit.items) if (Number.isInteger(item.clothesId) && item.clothesId > 0) ids.add(item.clothesId);
  return [...ids].sort((a, b) => a - b);
}

/** The outfits shown: those without a dislike, in result order. */
export function visibleOutfitsOf(result: AnchorOutfits | undefined, marks: ReadonlyMap<string, OutfitMark>, keyOf: (o: GeneratedOutfitOf) => string) {
  return (result?.outfits ?? []).filter((outfit) => marks.get(keyOf(outfit))?.isDisliked !== true);
}

/** The code of a failed run: its text without any "Exception:", trimmed. */
export function autoOutfitErrorCode(text: string): string {
  return text.split('Exception:').join('').trim();
}

export function autoOutfitErrorMessage(code: string): string {
  if (code === 'anchor_clothes_id_not_found') return '未找到主单品，请返回重试';
  if (code === 'anchor_embedding_missing') return '生成超时，请稍后重试';
  return '生成失败，请稍后重试';
}

export interface AnchorItem {
  readonly systemCategoryCode?: string;
  readonly systemSubcategoryCode?: string;
  readonly categoryName?: string;
  readonly layerRoles: readonly string[];
}

export interface AnchorPlan {
  readonly categoryOverridden: boolean;
  readonly slotOverridden: boolean;
  readonly anchorSlot?: string;
  /** The slots excluded for this run: the configured ones without the anchor's. */
  readonly runExcludedSlots: Set<string>;
}

/** What a run around the item excludes, and whether the item itself is one the user excluded. */
export function anchorPlanOf(item: AnchorItem, config: OutfitGeneratorConfig, rules: Pick<DetailOutfitGenerator, 'slotOfCategory' | 'topLayerSlotOf' | 'normalizeTopSlot' | 'effectiveExcludedSlots'>): AnchorPlan {
  const main = item.systemCategoryCode?.trim() ?? '';
  const sub = item.systemSubcategoryCode?.trim() ?? '';
  const categoryOverridden =
    (main !== '' && config.excludedSystemCategoryCodes.has(main)) || (sub !== '' && config.excludedSystemSubcategoryCodes.has(sub));
  let anchorSlot = rules.slotOfCategory(item.systemCategoryCode, item.categoryName);
  if (anchorSlot === '') anchorSlot = undefined;
  if (anchorSlot === 'top') anchorSlot = rules.topLayerSlotOf(item.layerRoles);
  else if (anchorSlot !== undefined) anchorSlot = rules.normalizeTopSlot(anchorSlot);
  const configured = rules.effectiveExcludedSlots(undefined, config.excludedSlots);
  const slotOverridden = anchorSlot !== undefined && configured.has(anchorSlot);
  return { categoryOverridden, slotOverridden, anchorSlot, runExcludedSlots: rules.effectiveExcludedSlots(anchorSlot, configured) };
}

/** "clothes_detail_auto_outfit_generated": the result's figures and its first ten outfits. */
export function generatedEventProperties(result: AnchorOutfits, plan: Pick<AnchorPlan, 'categoryOverridden' | 'slotOverridden'>): Record<string, unknown> {
  const sent = result.outfits.slice(0, 10);
  return {
    clothes_id: result.anchorClothesId,
    user_id: result.userId,
    total_candidates: result.totalCandidates,
    missing_embedding_count: result.missingEmbeddingCount,
    computed_embedding_count: result.computedEmbeddingCount,
    outfit_total: result.outfits.length,
    outfit_sent: sent.length,
    mode: 'allow_disabled_anchor',
    anchor_override_category: plan.categoryOverridden,
    anchor_override_slot: plan.slotOverridden,
    outfits: sent.map((outfit, index) => ({
      index,
      score: outfit.score,
      items: outfit.items.map((item) => ({ slot: item.slot, clothes_id: item.clothesId })),
    })),
  };
}
