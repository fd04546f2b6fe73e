// The detail screen's outfit tabs over home's outfit generator, its stored settings, slot rules and marks.
import {
  AutoOutfitUserConfig,
  OutfitCompatibilityRules,
  RecommendedOutfitMark,
  type AutoOutfitEngine,
  type RecommendedOutfitMarkService,
} from '../../home';
import type { DetailOutfitGenerator } from './outfitSources';

/**
 * Each getter runs inside the methods that need it: engine() on a run, marks() on a read or write
 * of marks. The object can therefore be built before either exists. Config, slot rules and outfit
 * keys come from the imported classes and need neither getter.
 */
export function detailOutfitGeneratorOf(
  engine: () => Pick<AutoOutfitEngine, 'generateForAnchor'>,
  marks: () => Pick<RecommendedOutfitMarkService, 'getMarksByKeys' | 'upsertMark'>,
): DetailOutfitGenerator {
  return {
    loadConfig: () => AutoOutfitUserConfig.load(),
    // Turns a null slot into undefined, so callers have one value to test when a category has no
    // slot.
    slotOfCategory: (code, name) => OutfitCompatibilityRules.slotOfCategory(code, name) ?? undefined,
    topLayerSlotOf: (roles) => OutfitCompatibilityRules.topLayerSlotOf(roles),
    normalizeTopSlot: (slot) => OutfitCompatibilityRules.normalizeTopSlot(slot),
    effectiveExcludedSlots: (slot, excluded) => OutfitCompatibilityRules.effectiveExcludedSlots(slot, excluded),
    generateForAnchor: (anchorId, exclusions, userId) => engine().generateForAnchor(anchorId, exclusions, userId),
    outfitKeyOf: (ids) => RecommendedOutfitMark.outfitKeyOf(ids),
    getMarksByKeys: (keys, userId) => marks().getMarksByKeys(keys, userId),
    upsertMark: (ids, key, userId, flags) => marks().upsertMark(ids, key, userId, flags),
  };
}
