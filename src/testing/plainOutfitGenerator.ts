// The outfit generation written the plain way, for the tests that hold the engine to it: objects and maps, the
// public rule book on the values as stored, `cosineSimilarity` on plain number lists, full stable sorts, nothing
// memoised. The engine must return exactly what this returns.
import { cosineSimilarity } from '../core/nativeModels';
import {
  OptionalSlotPolicy,
  OutfitCompatibilityRules as R,
  type AutoOutfitCandidatePool,
  type AutoOutfitExclusions,
  type GeneratedOutfit,
  type RuleItem,
  type ScoreReason,
  type SlotScore,
} from '../home';
import { toFixedHalfAway } from '../shared/roundHalfAway';

/**
 * Builds outfits around one anchor garment by beam search. The pool's parallel columns become
 * Entry rows, and each open slot gets a candidate list ranked against the anchor. Partial outfits
 * (State) are then extended one required slot at a time, with the best totals kept after each
 * slot. Later passes try to supply a missing top or bottom and add up to two optional pieces,
 * before a final sort and cut. The score and apply helpers carry all these passes: score judges a
 * candidate against what a state already holds, and apply returns a new state with it added.
 */
interface Entry extends RuleItem {
  index: number;
  clothesId: number;
  embedding: number[] | null;
  hasThumb: boolean;
  slot: string | null;
  systemCategoryCode: string | null;
  systemSubcategoryCode: string | null;
}

/**
 * The score already contains the bias; the bias is kept apart only so that it can be listed among
 * the reasons.
 */
interface Cand {
  entry: Entry;
  score: number;
  bias: number;
  reasons: readonly string[];
}

/**
 * Belongs to one state only: pair similarity and rules depend on the garments already assigned, so
 * the same Cand scores differently elsewhere.
 */
interface Scored {
  cand: Cand;
  retrieval: number;
  rule: number;
  total: number;
  reasons: ScoreReason[];
}

/**
 * The used set holds the anchor's id from the start, even when the anchor fills no slot in the
 * assignment.
 */
interface State {
  assignment: Map<string, Entry>;
  used: Set<number>;
  retrieval: number;
  rule: number;
  total: number;
  slotScores: SlotScore[];
}

/**
 * Equal values answer 0, so the stable sort leaves ties in their earlier order: pool order for
 * candidates, order of creation for states.
 */
const desc = <T>(v: (x: T) => number) => (a: T, b: T) => (v(a) > v(b) ? -1 : v(a) < v(b) ? 1 : 0);

export function plainGenerate(
  pool: AutoOutfitCandidatePool,
  anchorClothesId: number,
  exclusions: AutoOutfitExclusions,
  options: { beamSize?: number; perSlotK?: number; topN?: number } = {},
): GeneratedOutfit[] {
  // Beam and result sizes are raised to at least 1, while perSlotK may be 0, which leaves every
  // candidate list empty.
  const beamSize = Math.max(1, options.beamSize ?? 50);
  const perSlotK = Math.max(0, options.perSlotK ?? 30);
  const topN = Math.max(1, options.topN ?? 20);
  const entries: Entry[] = pool.clothesIds.map((clothesId, index) => ({
    index,
    clothesId,
    embedding: pool.embedding(index) === null ? null : Array.from(pool.embedding(index)!),
    hasThumb: pool.hasThumbs[index],
    slot: pool.slots[index],
    systemCategoryCode: pool.systemCategoryCodes[index],
    systemSubcategoryCode: pool.systemSubcategoryCodes[index],
    mainColor: pool.mainColors[index],
    season: pool.seasons[index],
    style: pool.styles[index],
    warmth: pool.warmths[index],
    silhouette: pool.silhouettes[index],
    length: pool.lengths[index],
    layerRoles: pool.layerRoles[index],
  }));
  // With duplicate ids the first pool row is the anchor. A missing row or embedding throws, since
  // every candidate is compared with it.
  const anchor = entries.find((e) => e.clothesId === anchorClothesId);
  if (!anchor) throw new Error('anchor_clothes_id_not_found');
  if (!anchor.embedding) throw new Error('anchor_embedding_missing');
  let anchorSlot = anchor.slot ?? '';
  // An anchor filed as plain 'top' settles on a single layer slot, whereas a candidate top may be
  // listed under several.
  if (anchorSlot === 'top') anchorSlot = R.topLayerSlotOf(anchor.layerRoles);
  const excluded = R.effectiveExcludedSlots(anchorSlot, exclusions.excludedSlots);
  const plan = R.slotPlanFor(anchorSlot).filter((s) => !excluded.has(s));
  const anchorAssignment = new Map<string, Entry>();
  // When the plan lacks the anchor's slot, the assignment starts empty, so the first pick has no
  // pair similarity; the anchor is still reported in the result.
  if (anchorSlot !== '' && plan.includes(anchorSlot)) anchorAssignment.set(anchorSlot, anchor);
  const toFill = plan.filter((s) => !anchorAssignment.has(s));
  const requiredSet = anchorSlot === 'dress' ? ['dress', 'shoes'] : ['top_base', 'top_mid', 'bottom', 'shoes'];
  const optionalSet = ['outerwear', 'bag', 'accessory'];
  // A slot named in neither set counts as required, so only outerwear, bag and accessory can end
  // up optional.
  const required = R.orderSlots(toFill.filter((s) => requiredSet.includes(s) || !optionalSet.includes(s)));
  const optional = R.orderSlots(toFill.filter((s) => !requiredSet.includes(s) && optionalSet.includes(s)));

  const candidates = new Map<string, Cand[]>();
  for (const slot of toFill) {
    const list: Cand[] = [];
    for (const entry of entries) {
      const filed = entry.slot === 'top' ? R.topLayerSlotsOf(entry.layerRoles) : entry.slot ? [entry.slot] : [];
      if (!filed.includes(slot) || !entry.hasThumb || !entry.embedding) continue;
      const similarity = cosineSimilarity(anchor.embedding, entry.embedding);
      if (entry.clothesId === anchor.clothesId) continue;
      if (exclusions.excludedClothesIds.has(entry.clothesId)) continue;
      if (entry.systemCategoryCode !== null && exclusions.excludedSystemCategoryCodes.has(entry.systemCategoryCode)) continue;
      if (entry.systemSubcategoryCode !== null && exclusions.excludedSystemSubcategoryCodes.has(entry.systemSubcategoryCode)) continue;
      const bias = R.anchorBias(anchor, entry, slot);
      list.push({ entry, score: similarity + bias.bias, bias: bias.bias, reasons: bias.reasons });
    }
    // Ranking comes before the cut, so perSlotK keeps the candidates closest to the anchor after
    // bias. The lists are shared by all states and do not change afterwards.
    list.sort(desc((c) => c.score));
    candidates.set(slot, list.slice(0, perSlotK));
  }

  // Answers null when the garment is already worn, which stops a top listed under two layers from
  // being used twice. Otherwise a tenth of the mean similarity to the assigned garments is added:
  // similarities 0.8 and 0.6 average 0.7, so a candidate score of 0.9 gives retrieval 0.97, and a
  // rule score of 0.2 makes the total 1.17.
  const score = (state: State, slot: string, cand: Cand): Scored | null => {
    if (state.used.has(cand.entry.clothesId)) return null;
    const rule = R.scoreRules(anchor, state.assignment, slot, cand.entry);
    const sims: number[] = [];
    for (const item of state.assignment.values()) {
      if (item.embedding) sims.push(cosineSimilarity(cand.entry.embedding!, item.embedding));
    }
    let pair = 0;
    if (sims.length > 0) {
      let sum = 0;
      for (const s of sims) sum += s;
      pair = sum / sims.length;
    }
    const reasons = [...rule.reasons];
    // Reported for explanation only; the bias is already inside cand.score and is not added again.
    if (cand.bias !== 0) reasons.push({ code: 'candidate_bias', delta: cand.bias, detail: cand.reasons.length ? cand.reasons.join('|') : null });
    if (0.1 * pair !== 0) reasons.push({ code: 'pair_sim', delta: 0.1 * pair, detail: toFixedHalfAway(pair, 4) });
    const retrieval = cand.score + 0.1 * pair;
    return { cand, retrieval, rule: rule.score, total: retrieval + rule.score, reasons };
  };
  // Copies the map, set and list, because many states grow from one parent and must not see each
  // other's garments.
  const apply = (state: State, slot: string, s: Scored): State => ({
    assignment: new Map([...state.assignment, [slot, s.cand.entry]]),
    used: new Set([...state.used, s.cand.entry.clothesId]),
    retrieval: state.retrieval + s.retrieval,
    rule: state.rule + s.rule,
    total: state.total + s.total,
    slotScores: [...state.slotScores, { slot, retrieval: s.retrieval, rule: s.rule, tags: ['slot_match', 'unique_clothes'], reasons: s.reasons }],
  });
  // The strict comparison keeps the first of equal values: the earlier slot, then the
  // higher-ranked candidate.
  const bestOf = (state: State, slots: string[], value: (s: Scored, slot: string) => number, ok: (s: Scored, slot: string) => boolean) => {
    let best: { slot: string; s: Scored; v: number } | null = null;
    for (const slot of slots) {
      for (const cand of candidates.get(slot) ?? []) {
        const s = score(state, slot, cand);
        if (!s || !ok(s, slot)) continue;
        const v = value(s, slot);
        if (!best || v > best.v) best = { slot, s, v };
      }
    }
    return best;
  };

  let beam: State[] = [{ assignment: anchorAssignment, used: new Set([anchor.clothesId]), retrieval: 0, rule: 0, total: 0, slotScores: [] }];
  for (const slot of required) {
    const list = candidates.get(slot) ?? [];
    // A slot without candidates is left unfilled rather than ending the search. If there are
    // candidates but a state has already used them all, that state is dropped, and the beam may
    // become empty.
    if (list.length === 0) continue;
    const next: State[] = [];
    for (const state of beam) {
      for (const cand of list) {
        const s = score(state, slot, cand);
        if (s) next.push(apply(state, slot, s));
      }
    }
    next.sort(desc((s) => s.total));
    beam = next.slice(0, beamSize);
    if (beam.length === 0) break;
  }
  if (anchorSlot !== 'dress') {
    beam = beam.map((state) => {
      // A state that finds no top here is kept as it is, unlike one without a bottom below.
      if (['top_base', 'top_mid', 'top_outer'].some((s) => state.assignment.has(s))) return state;
      const open = ['top_base', 'top_mid', 'top_outer'].filter((s) => plan.includes(s) && !state.assignment.has(s));
      const best = bestOf(state, open, (s) => s.total, () => true);
      return best ? apply(state, best.slot, best.s) : state;
    });
    beam = beam.map((state) => {
      if (!plan.includes('bottom') || state.assignment.has('bottom')) return state;
      const best = bestOf(state, ['bottom'], (s) => s.total, () => true);
      return best ? apply(state, best.slot, best.s) : state;
    });
    // Without a dress anchor a bottom is mandatory, so a plan that has no bottom slot yields no
    // outfits.
    beam = beam.filter((state) => state.assignment.has('bottom'));
  }
  if (optional.length > 0) {
    beam = beam.map((state) => {
      // The weight affects only choice and threshold. With weight 0.5, rule 0.3 and retrieval 0.8
      // give 0.7 here, yet apply adds the full 1.1 to the total.
      const weighted = (s: Scored, slot: string) => s.rule + s.retrieval * OptionalSlotPolicy.of(slot).retrievalWeight;
      const picks: { slot: string; cand: Cand; v: number }[] = [];
      for (const slot of optional) {
        if (state.assignment.has(slot)) continue;
        const min = OptionalSlotPolicy.of(slot).minWeightedScore;
        const best = bestOf(state, [slot], weighted, (s, at) => weighted(s, at) >= min);
        if (best) picks.push({ slot, cand: best.s.cand, v: best.v });
      }
      picks.sort(desc((p) => p.v));
      let current = state;
      let added = 0;
      for (const pick of picks) {
        if (added >= 2) break;
        if (current.assignment.has(pick.slot)) continue;
        // Scored again because an earlier pick changed the assignment: the garment may now be used
        // or fall below the minimum. The slot is then skipped, with no second choice tried.
        const s = score(current, pick.slot, pick.cand);
        if (!s || weighted(s, pick.slot) < OptionalSlotPolicy.of(pick.slot).minWeightedScore) continue;
        current = apply(current, pick.slot, s);
        added += 1;
      }
      return current;
    });
  }
  // The passes after the beam loop raised totals by different amounts, so its order no longer
  // holds.
  beam.sort(desc((s) => s.total));
  const item = (slot: string, e: Entry) => ({
    slot,
    clothesId: e.clothesId,
    imageUuid: pool.imageUuids[e.index],
    categoryName: pool.categoryNames[e.index],
    systemCategoryCode: e.systemCategoryCode,
    systemSubcategoryCode: e.systemSubcategoryCode,
    season: e.season,
  });
  // Items run anchor first, then in plan order, while slotScores keep the order of filling and
  // have no entry for the anchor.
  return beam.slice(0, topN).map((state) => ({
    score: state.total,
    retrievalScore: state.retrieval,
    ruleScore: state.rule,
    items: [
      item('anchor', anchor),
      ...plan.filter((s) => !anchorAssignment.has(s) && state.assignment.has(s)).map((s) => item(s, state.assignment.get(s)!)),
    ],
    slotScores: state.slotScores,
  }));
}
