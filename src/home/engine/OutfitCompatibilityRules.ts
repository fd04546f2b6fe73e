// The outfit generator's vocabulary and rule book: which slot an item fills, which slots a generation plans
// around an anchor, and how much one candidate adds to or takes from an outfit. Pure functions only.
//
// The rules run thousands of times per generation, so each is written twice over one core: the public form takes
// the values as stored, the engine's form (`RuleFeatures`) takes them normalised once per pool load. Both give the
// same reasons in the same order with the same arithmetic.
//
// One file past 600 lines on purpose: the two forms of each rule sit side by side so that a change to one is seen
// next to the other it must agree with.

export const SLOT_DRESS = 'dress';
export const SLOT_TOP = 'top';
export const SLOT_TOP_BASE = 'top_base';
export const SLOT_TOP_MID = 'top_mid';
const SLOT_TOP_OUTER = 'top_outer';
export const SLOT_BOTTOM = 'bottom';
export const SLOT_OUTERWEAR = 'outerwear';
export const SLOT_SHOES = 'shoes';
export const SLOT_BAG = 'bag';
export const SLOT_ACCESSORY = 'accessory';
const SLOT_INNERWEAR = 'innerwear';
/** The slot a generated outfit lists its anchor under. */
export const SLOT_ANCHOR = 'anchor';

/**
 * orderSlots sorts by position in this list, so moving an entry reorders the plan slotPlanFor
 * returns. The plain 'top' is not in it; normalizeTopSlot turns that slot into 'top_mid'.
 */
const CANONICAL_SLOTS: readonly string[] = [
  SLOT_DRESS,
  SLOT_TOP_BASE,
  SLOT_TOP_MID,
  SLOT_TOP_OUTER,
  SLOT_BOTTOM,
  SLOT_OUTERWEAR,
  SLOT_SHOES,
  SLOT_BAG,
  SLOT_ACCESSORY,
  SLOT_INNERWEAR,
];

export const TOP_LAYER_SLOTS: readonly string[] = [SLOT_TOP_BASE, SLOT_TOP_MID, SLOT_TOP_OUTER];

/**
 * One rule's contribution to a score: `delta` is signed, positive for a bonus and negative for a
 * penalty. `detail` holds the values that triggered the rule, such as 'red+blue'.
 */
export interface ScoreReason {
  readonly code: string;
  readonly delta: number;
  readonly detail: string | null;
}

/**
 * `score` is the sum of the deltas in `reasons`, added from first to last.
 */
export interface RuleScore {
  readonly score: number;
  readonly reasons: readonly ScoreReason[];
}

/**
 * Penalties are stored as negative numbers, so a rule adds its delta whichever way it points.
 * `warmthStep` is the exception: it is positive and negated where it is used.
 * `maxColorsWithoutPenalty` is a count of colours, not a score.
 */
export const CompatibilityRuleWeights = Object.freeze({
  seasonOverlapBonus: 0.05,
  seasonDisjointPenalty: -0.15,
  sameColorBonus: 0.08,
  neutralPairBonus: 0.04,
  metallicPairPenalty: -0.05,
  multiColorPairPenalty: -0.04,
  maxColorsWithoutPenalty: 2,
  tooManyColorsPenaltyPerColor: -0.1,
  sameStyleBonus: 0.05,
  styleConflictPenalty: -0.06,
  warmthStep: 0.03,
  layerRoleMatchBonus: 0.03,
  layerRoleMismatchPenalty: -0.02,
  silhouetteBalanceBonus: 0.03,
  silhouetteConflictPenalty: -0.03,
  lengthBalanceBonus: 0.02,
  lengthConflictPenalty: -0.02,
  pairSimilarityWeight: 0.1,
});

export interface OptionalSlotLimits {
  readonly minWeightedScore: number;
  readonly retrievalWeight: number;
}

/**
 * Object.freeze is shallow, so the limits table and each of its entries are frozen separately.
 */
export const OptionalSlotPolicy = Object.freeze({
  limits: Object.freeze({
    [SLOT_OUTERWEAR]: Object.freeze({ minWeightedScore: 0.16, retrievalWeight: 0.3 }),
    [SLOT_BAG]: Object.freeze({ minWeightedScore: 0.18, retrievalWeight: 0.24 }),
    [SLOT_ACCESSORY]: Object.freeze({ minWeightedScore: 0.2, retrievalWeight: 0.2 }),
  }) as Readonly<Record<string, OptionalSlotLimits>>,
  maxOptionalItems: 2,
  /** A slot without limits of its own: minimum 0, weight 1. */
  of(slot: string): OptionalSlotLimits {
    // The own-property check keeps a slot named like an inherited member, such as 'constructor',
    // from returning something that is not a limits object. NO_LIMITS is declared further down,
    // which works because it is read only when `of` is called.
    return Object.hasOwn(OptionalSlotPolicy.limits, slot) ? OptionalSlotPolicy.limits[slot] : NO_LIMITS;
  },
});

const NO_LIMITS: OptionalSlotLimits = Object.freeze({ minWeightedScore: 0, retrievalWeight: 1 });

/** What the rules read of one item, as stored (texts trimmed by the pool). */
export interface RuleItem {
  readonly mainColor: string | null;
  /**
   * May hold several season names in one text, separated as seasonMaskOf splits them.
   */
  readonly season: string | null;
  readonly style: string | null;
  readonly warmth: string | null;
  readonly silhouette: string | null;
  readonly length: string | null;
  /**
   * The roles with a meaning to the rules are 'base', 'mid' and 'outer'. Another name still counts
   * as having a role, which can bring the mismatch penalty.
   */
  readonly layerRoles: readonly string[];
}

/** The same item normalised once: what the engine keeps per pool entry. */
export interface RuleFeatures {
  /** The main colour's code, or null. */
  readonly colorCode: string | null;
  /**
   * Null exactly when `colorCode` is null, as ruleFeaturesOf builds it. The scoring code relies on
   * this when it reads `colorCode!` after testing the family.
   */
  readonly colorFamily: ColorFamily | null;
  readonly style: string | null;
  /**
   * Kept beside the level because the reason's detail shows the stored text, while the level does
   * the arithmetic.
   */
  readonly warmth: string | null;
  /** -1 when the warmth has no level. */
  readonly warmthLevel: number;
  /** Bit per season, in the order of SEASON_NAMES. */
  readonly seasonMask: number;
  readonly silhouette: string | null;
  readonly length: string | null;
  /** Bits: 1 base, 2 mid, 4 outer; 8 when any role is present. */
  readonly roleFlags: number;
}

// ---- slots ---------------------------------------------------------------------------------------------------

const SYSTEM_CODE_SLOTS: ReadonlyMap<string, string> = new Map([
  ['TOP', SLOT_TOP],
  ['BOTTOM', SLOT_BOTTOM],
  ['DRESS', SLOT_DRESS],
  ['OUTER', SLOT_OUTERWEAR],
  ['SHOES', SLOT_SHOES],
  ['BAG', SLOT_BAG],
  ['ACCESSORY', SLOT_ACCESSORY],
  ['UNDERWEAR_HOME', SLOT_INNERWEAR],
]);

const CATEGORY_NAME_SLOTS: ReadonlyMap<string, string> = new Map([
  ['上装', SLOT_TOP],
  ['下装', SLOT_BOTTOM],
  ['外套', SLOT_OUTERWEAR],
  ['连衣裙/连体装', SLOT_DRESS],
  ['鞋履', SLOT_SHOES],
  ['鞋子', SLOT_SHOES],
  ['包袋', SLOT_BAG],
  ['包包', SLOT_BAG],
  ['配饰', SLOT_ACCESSORY],
  ['内衣/家居服', SLOT_INNERWEAR],
]);

/**
 * Resolves a category in two steps: a known system code wins outright, and only a missing or
 * unknown code falls through to the names. Returns null when neither table has a match.
 */
function slotOfCategory(
  systemCategoryCode: string | null | undefined,
  parentCategoryName: string | null | undefined,
  categoryName?: string | null,
): string | null {
  const bySystem = SYSTEM_CODE_SLOTS.get((systemCategoryCode ?? '').trim());
  if (bySystem !== undefined) return bySystem;
  // The parent's name decides when there is one; the item's own name is not tried after a parent that misses.
  const name = (parentCategoryName ?? categoryName ?? '').trim();
  // An empty parent name ends here too: `??` passes over only null and undefined, so '' is taken
  // as the parent's name and the item's own name is not consulted.
  if (name === '') return null;
  return CATEGORY_NAME_SLOTS.get(name) ?? null;
}

/**
 * Picks a single layer, the outermost role winning: ['base', 'outer'] gives 'top_outer'. An item
 * with no known role is treated as a base layer.
 */
function topLayerSlotOf(layerRoles: readonly string[]): string {
  if (layerRoles.includes('outer')) return SLOT_TOP_OUTER;
  if (layerRoles.includes('mid')) return SLOT_TOP_MID;
  return SLOT_TOP_BASE;
}

/**
 * Lists every layer the item can fill, from the inside out, where topLayerSlotOf picks one. The
 * result is never empty, because an item without a known role falls back to the base slot.
 */
function topLayerSlotsOf(layerRoles: readonly string[]): string[] {
  const slots: string[] = [];
  if (layerRoles.includes('base')) slots.push(SLOT_TOP_BASE);
  if (layerRoles.includes('mid')) slots.push(SLOT_TOP_MID);
  if (layerRoles.includes('outer')) slots.push(SLOT_TOP_OUTER);
  return slots.length === 0 ? [SLOT_TOP_BASE] : slots;
}

function normalizeTopSlot(slot: string): string {
  const trimmed = slot.trim();
  return trimmed === SLOT_TOP ? SLOT_TOP_MID : trimmed;
}

/**
 * Turns requested exclusions into ones a plan can honour: the anchor's own slot and the bottom
 * can't be excluded, and at least one top layer always stays available. The input is not modified;
 * a new set is returned.
 */
function effectiveExcludedSlots(anchorSlot: string | null | undefined, excludedSlots: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const slot of excludedSlots) {
    const normalized = normalizeTopSlot(slot);
    if (normalized !== '') out.add(normalized);
  }
  // This has to come before the three-layer check below. With anchor 'top_mid' and all three
  // layers excluded, the anchor's slot is freed first, the check then fails, and 'top_base' stays
  // excluded.
  if (anchorSlot !== null && anchorSlot !== undefined) out.delete(anchorSlot);
  out.delete(SLOT_BOTTOM);
  // Gives the base layer back when no top layer would be left. Without an anchor, ['top',
  // 'top_base', 'top_outer'] first becomes mid, base and outer, and ends as mid and outer.
  if (TOP_LAYER_SLOTS.every((slot) => out.has(slot))) out.delete(SLOT_TOP_BASE);
  return out;
}

/**
 * Puts known slots in canonical order and appends the others in the order first seen, with
 * duplicates dropped: ['shoes', 'hat', 'dress', 'hat'] gives ['dress', 'shoes', 'hat'].
 */
function orderSlots(slots: Iterable<string>): string[] {
  // Copied to an array because the input is walked twice, and an iterator could be consumed by the
  // first pass.
  const given = [...slots];
  const present = new Set(given);
  const out = CANONICAL_SLOTS.filter((slot) => present.has(slot));
  const canonical = new Set(CANONICAL_SLOTS);
  const seen = new Set<string>();
  for (const slot of given) {
    if (canonical.has(slot) || seen.has(slot)) continue;
    seen.add(slot);
    out.push(slot);
  }
  return out;
}

/**
 * Starts from the full set of planned slots and adjusts it to the anchor. A null or empty anchor
 * leaves the seven defaults; an anchor slot outside them, such as 'innerwear', is added.
 */
function slotPlanFor(anchorSlot: string | null | undefined): string[] {
  const plan = new Set([SLOT_TOP_BASE, SLOT_TOP_MID, SLOT_BOTTOM, SLOT_SHOES, SLOT_OUTERWEAR, SLOT_BAG, SLOT_ACCESSORY]);
  const anchor = anchorSlot ?? '';
  if (anchor !== '') plan.add(anchor);
  // A dress takes the place of base, mid and bottom, which leaves dress, outerwear, shoes, bag and
  // accessory.
  if (anchor === SLOT_DRESS) {
    plan.delete(SLOT_TOP_BASE);
    plan.delete(SLOT_TOP_MID);
    plan.delete(SLOT_BOTTOM);
  }
  // An anchor worn as the outer top layer stands in for outerwear, so the plan does not ask for a
  // second outer piece.
  if (anchor === SLOT_TOP_OUTER) plan.delete(SLOT_OUTERWEAR);
  return orderSlots(plan);
}

// ---- colours ---------------------------------------------------------------------------------------------------

type ColorFamily = 'neutral' | 'metallic' | 'color' | 'other';

/**
 * Maps each accepted spelling to one colour code. Every code is also listed as its own alias, and
 * the family sets below hold codes, not aliases, so a new code needs an entry in one of them or it
 * falls into 'other'.
 */
const COLOR_ALIASES: ReadonlyMap<string, string> = (() => {
  const table: Record<string, string[]> = {
    black: ['黑', '黑色', 'black'],
    white: ['白', '白色', 'white'],
    ivory: ['米白', '米白色', 'ivory', 'offwhite'],
    grey: ['灰', '灰色', 'grey', 'gray'],
    red: ['红', '红色', 'red'],
    orange: ['橙', '橙色', 'orange'],
    yellow: ['黄', '黄色', 'yellow'],
    green: ['绿', '绿色', 'green'],
    cyan: ['青', '青色', 'cyan', 'teal', 'aqua'],
    blue: ['蓝', '蓝色', 'blue'],
    purple: ['紫', '紫色', 'purple', 'violet'],
    pink: ['粉', '粉色', 'pink'],
    khaki: ['卡其', '卡其色', 'khaki'],
    brown: ['棕', '棕色', 'brown'],
    navy: ['藏青', '藏青色', '海军蓝', 'navy'],
    gold: ['金', '金色', 'gold'],
    silver: ['银', '银色', 'silver'],
  };
  const map = new Map<string, string>();
  for (const [code, aliases] of Object.entries(table)) for (const alias of aliases) map.set(alias, code);
  return map;
})();

const NEUTRAL = new Set(['black', 'white', 'ivory', 'grey', 'khaki', 'brown', 'navy']);
const METALLIC = new Set(['gold', 'silver']);
/**
 * The order here also fixes the bits in CHROMATIC_BITS, which the engine's scorer uses to count
 * colours.
 */
const CHROMATIC = new Set(['red', 'orange', 'yellow', 'green', 'cyan', 'blue', 'purple', 'pink']);

/**
 * Null means no colour is known, and the colour rules then stay silent. A colour missing from the
 * table is kept as its trimmed lower-case text, so two items with the same unlisted colour still
 * match. ' Gray ' becomes 'grey'.
 */
function normalizeColor(color: string | null | undefined): string | null {
  if (color === null || color === undefined) return null;
  const text = color.trim().toLowerCase();
  if (text === '') return null;
  return COLOR_ALIASES.get(text) ?? text;
}

function colorFamily(code: string): ColorFamily {
  if (NEUTRAL.has(code)) return 'neutral';
  if (METALLIC.has(code)) return 'metallic';
  if (CHROMATIC.has(code)) return 'color';
  return 'other';
}

// ---- seasons and warmth ----------------------------------------------------------------------------------------

const SEASON_NAMES = ['春季', '夏季', '秋季', '冬季'] as const;
/**
 * The bits are 1, 2, 4 and 8 in list order, so a set of seasons is a number from 0 to 15 and
 * indexes SEASON_MASK_TEXT directly.
 */
const SEASON_BITS: ReadonlyMap<string, number> = new Map(SEASON_NAMES.map((name, i) => [name, 1 << i]));
/** Per mask, its season names sorted as texts and joined with ",". */
const SEASON_MASK_TEXT: readonly string[] = Array.from({ length: 16 }, (_, mask) =>
  SEASON_NAMES.filter((_, i) => mask & (1 << i))
    .slice()
    .sort(compareText)
    .join(','),
);

/**
 * Compares by UTF-16 code units rather than by locale, so the joined detail texts come out the
 * same on every machine. It is a hoisted declaration, which lets the season table above call it
 * while the module loads.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Unknown names add no bit and repeated names change nothing. '春季、夏季' gives 1 | 2 = 3. A text with
 * no known name gives 0, the same as no season at all, and seasonRuleOf then gives no reason.
 */
function seasonMaskOf(season: string | null | undefined): number {
  if (season === null || season === undefined || season === '') return 0;
  let mask = 0;
  for (const part of season.replace(/[、，, ]/g, ';').split(';')) mask |= SEASON_BITS.get(part.trim()) ?? 0;
  return mask;
}

function seasonSet(season: string | null | undefined): Set<string> {
  const mask = seasonMaskOf(season);
  return new Set(SEASON_NAMES.filter((_, i) => mask & (1 << i)));
}

/**
 * Expects one exact season name per element, as seasonSet returns them; unlike seasonMaskOf it
 * neither splits nor trims.
 */
function maskOfSet(seasons: Iterable<string>): number {
  let mask = 0;
  for (const season of seasons) mask |= SEASON_BITS.get(season) ?? 0;
  return mask;
}

const WARMTH_LEVELS: ReadonlyMap<string, number> = new Map([
  ['thin', 0],
  ['medium', 1],
  ['warm', 2],
  ['very_warm', 3],
]);

/**
 * Returns -1 for a missing or unlisted warmth, which keeps it distinct from 'thin', whose level is
 * 0. Callers must test for a negative level before subtracting.
 */
function warmthLevelOf(warmth: string | null | undefined): number {
  return warmth === null || warmth === undefined ? -1 : (WARMTH_LEVELS.get(warmth) ?? -1);
}

/**
 * ['mid', 'outer'] gives 8 | 2 | 4 = 14. A list with only unknown names gives 8, which tells "has
 * roles, but not the wanted one" apart from "has no roles", and only the first is penalised.
 */
function roleFlagsOf(roles: readonly string[]): number {
  let flags = roles.length > 0 ? ROLE_ANY : 0;
  if (roles.includes('base')) flags |= ROLE_BASE;
  if (roles.includes('mid')) flags |= ROLE_MID;
  if (roles.includes('outer')) flags |= ROLE_OUTER;
  return flags;
}

/**
 * These constants sit below the function that reads them, so roleFlagsOf must not run while the
 * module is still loading above this point.
 */
const ROLE_BASE = 1;
const ROLE_MID = 2;
const ROLE_OUTER = 4;
const ROLE_ANY = 8;

/** The rules' view of an item, normalised once. */
export function ruleFeaturesOf(item: RuleItem): RuleFeatures {
  const colorCode = normalizeColor(item.mainColor);
  return {
    colorCode,
    colorFamily: colorCode === null ? null : colorFamily(colorCode),
    style: item.style,
    warmth: item.warmth,
    warmthLevel: warmthLevelOf(item.warmth),
    seasonMask: seasonMaskOf(item.season),
    silhouette: item.silhouette,
    length: item.length,
    roleFlags: roleFlagsOf(item.layerRoles),
  };
}

// ---- pair rules over normalised values -------------------------------------------------------------------------

function reason(code: string, delta: number, detail: string | null): ScoreReason {
  return { code, delta, detail };
}

const W = CompatibilityRuleWeights;

/**
 * The order of the tests decides the result. Equality comes first, so gold with gold earns 0.08
 * instead of the metallic penalty, and black with black earns 0.08 instead of 0.04. A neutral then
 * goes with any family. Pairs such as metallic with chromatic, or 'other' with anything but a
 * neutral or itself, give no reason.
 */
function colorRuleOf(a: string | null, fa: ColorFamily | null, b: string | null, fb: ColorFamily | null): ScoreReason | null {
  if (a === null || b === null) return null;
  if (a === b) return reason('color_match', W.sameColorBonus, a);
  if (fa === 'neutral' || fb === 'neutral') return reason('color_neutral_pair', W.neutralPairBonus, `${a}+${b}`);
  if (fa === 'metallic' && fb === 'metallic') return reason('color_metallic_pair', W.metallicPairPenalty, `${a}+${b}`);
  if (fa === 'color' && fb === 'color') return reason('color_multi_color_pair', W.multiColorPairPenalty, `${a}+${b}`);
  return null;
}

/**
 * Both orders of each pair are listed, so the test is symmetric. 'commute' and 'vintage' do not
 * conflict with each other.
 */
function isStyleConflict(a: string, b: string): boolean {
  const pair = `${a}|${b}`;
  return pair === 'sport|commute' || pair === 'commute|sport' || pair === 'sport|vintage' || pair === 'vintage|sport';
}

function styleRule(a: string | null | undefined, b: string | null | undefined): ScoreReason | null {
  if (a === null || a === undefined || b === null || b === undefined) return null;
  if (a === b) return reason('style_match', W.sameStyleBonus, a);
  if (isStyleConflict(a, b)) return reason('style_conflict', W.styleConflictPenalty, `${a}+${b}`);
  return null;
}

/**
 * Equal levels give no reason rather than a bonus. 'thin' against 'warm' is two levels apart and
 * costs 0.03 * 2 = 0.06.
 */
function warmthRuleOf(a: string | null, la: number, b: string | null, lb: number): ScoreReason | null {
  if (la < 0 || lb < 0 || la === lb) return null;
  return reason('warmth_diff', -W.warmthStep * Math.abs(la - lb), `${a}+${b}`);
}

/**
 * One shared season is enough, and more do not raise the bonus. Masks 3 and 6 share bit 2, which
 * gives +0.05 with '夏季' as detail; masks 1 and 8 share nothing and cost 0.15.
 */
function seasonRuleOf(a: number, b: number): ScoreReason | null {
  if (a === 0 || b === 0) return null;
  const shared = a & b;
  if (shared === 0) {
    return reason('season_disjoint', W.seasonDisjointPenalty, `a=${SEASON_MASK_TEXT[a]}; b=${SEASON_MASK_TEXT[b]}`);
  }
  return reason('season_overlap', W.seasonOverlapBonus, SEASON_MASK_TEXT[shared]);
}

/**
 * Applies only to the three top layers. An item with several roles gets the full bonus if one of
 * them fits the slot, and an item without roles gets neither bonus nor penalty.
 */
function layerRoleRuleOf(slot: string | null | undefined, flags: number): ScoreReason | null {
  let wanted: number;
  if (slot === SLOT_TOP_BASE) wanted = ROLE_BASE;
  else if (slot === SLOT_TOP_MID) wanted = ROLE_MID;
  else if (slot === SLOT_TOP_OUTER) wanted = ROLE_OUTER;
  else return null;
  if (flags & wanted) return reason('layer_role_match', W.layerRoleMatchBonus, slot);
  if (flags & ROLE_ANY) return reason('layer_role_mismatch', W.layerRoleMismatchPenalty, slot);
  return null;
}

function isLoose(silhouette: string): boolean {
  return silhouette === 'oversized' || silhouette === 'loose';
}

/**
 * Gives at most one reason, and the silhouette is asked first: lengths count only when it produced
 * nothing. Two loose pieces with a short top over a long bottom score -0.03, and the length bonus
 * is not added. The arguments are not interchangeable, because the length rule treats top and
 * bottom differently.
 */
function silhouetteLengthRuleOf(top: RuleFeatures, bottom: RuleFeatures): ScoreReason | null {
  const ts = top.silhouette;
  const bs = bottom.silhouette;
  if (ts !== null && bs !== null) {
    const detail = `${ts}+${bs}`;
    if ((isLoose(ts) && bs === 'slim') || (ts === 'slim' && isLoose(bs))) {
      return reason('silhouette_balance', W.silhouetteBalanceBonus, detail);
    }
    if ((isLoose(ts) && isLoose(bs)) || (ts === 'slim' && bs === 'slim')) {
      return reason('silhouette_conflict', W.silhouetteConflictPenalty, detail);
    }
  }
  const tl = top.length;
  const bl = bottom.length;
  if (tl !== null && bl !== null) {
    const detail = `${tl}+${bl}`;
    if (tl === 'short' && bl === 'long') return reason('length_balance', W.lengthBalanceBonus, detail);
    if ((tl === 'long' || tl === 'oversized') && bl === 'long') return reason('length_conflict', W.lengthConflictPenalty, detail);
  }
  return null;
}

/** The penalty and detail of the distinct chromatic colours of a list, sorted as codes. */
function tooManyColorsOfCodes(chromatic: readonly string[]): ScoreReason | null {
  // Repeated colours count once. Red, blue, green and pink make four distinct codes, two over the
  // limit, for a penalty of 0.2.
  const distinct = [...new Set(chromatic)].sort(compareText);
  if (distinct.length <= W.maxColorsWithoutPenalty) return null;
  return reason(
    'too_many_colors',
    W.tooManyColorsPenaltyPerColor * (distinct.length - W.maxColorsWithoutPenalty),
    distinct.join(','),
  );
}

/**
 * `a` is the item already in the outfit and `b` the candidate, an order that shows in the details.
 * Both scorers sum these deltas one at a time, so changing the order of the rules can change the
 * last digits of a score.
 */
function pushPairRules(out: ScoreReason[], a: RuleFeatures, b: RuleFeatures): void {
  const color = colorRuleOf(a.colorCode, a.colorFamily, b.colorCode, b.colorFamily);
  if (color) out.push(color);
  const style = styleRule(a.style, b.style);
  if (style) out.push(style);
  const warmth = warmthRuleOf(a.warmth, a.warmthLevel, b.warmth, b.warmthLevel);
  if (warmth) out.push(warmth);
  const season = seasonRuleOf(a.seasonMask, b.seasonMask);
  if (season) out.push(season);
}

/**
 * The rule score of `candidate` for `slot`, given the partial outfit as parallel lists in insertion order (slot
 * codes and their items' features), holding the anchor at `anchorPosition` when the plan has its slot (else -1).
 */
export function scoreRulesOfFeatures(
  anchor: RuleFeatures,
  assignedSlots: readonly string[],
  assignedItems: readonly RuleFeatures[],
  anchorPosition: number,
  slot: string,
  candidate: RuleFeatures,
): RuleScore {
  const reasons: ScoreReason[] = [];
  // The anchor is compared here whether or not it is in the assigned lists; the loop below skips
  // its position so that it is not counted twice.
  pushPairRules(reasons, anchor, candidate);
  const layer = layerRoleRuleOf(slot, candidate.roleFlags);
  if (layer) reasons.push(layer);
  const before: string[] = [];
  if (anchor.colorFamily === 'color') before.push(anchor.colorCode!);
  let top: RuleFeatures | undefined;
  let base: RuleFeatures | undefined;
  let bottom: RuleFeatures | undefined;
  for (let i = 0; i < assignedSlots.length; i++) {
    const itemSlot = assignedSlots[i];
    const item = assignedItems[i];
    // The slot is recorded before the anchor is skipped, because an anchor that is itself a top or
    // a bottom still takes part in the shape rule.
    if (itemSlot === SLOT_TOP_MID) top = item;
    else if (itemSlot === SLOT_TOP_BASE) base = item;
    else if (itemSlot === SLOT_BOTTOM) bottom = item;
    if (i === anchorPosition) continue;
    pushPairRules(reasons, item, candidate);
    if (item.colorFamily === 'color') before.push(item.colorCode!);
  }
  const penaltyBefore = tooManyColorsOfCodes(before);
  const after = candidate.colorFamily === 'color' ? tooManyColorsOfCodes([...before, candidate.colorCode!]) : penaltyBefore;
  const deltaBefore = penaltyBefore?.delta ?? 0;
  const deltaAfter = after?.delta ?? 0;
  // Only what the candidate adds is charged. With red and blue in place, green takes the penalty
  // from 0 to -0.1; a fourth colour takes it from -0.1 to -0.2 and again costs 0.1. Adding a
  // candidate can't reduce the distinct colours, so a difference means `after` is not null.
  if (deltaAfter !== deltaBefore) reasons.push(reason('too_many_colors', deltaAfter - deltaBefore, after!.detail));
  // The candidate takes its slot only now, replacing whatever the loop recorded there.
  if (slot === SLOT_TOP_MID) top = candidate;
  else if (slot === SLOT_TOP_BASE) base = candidate;
  else if (slot === SLOT_BOTTOM) bottom = candidate;
  // The mid layer is judged against the bottom when there is one, otherwise the base layer. The
  // rule looks at the outfit as a whole, so a candidate for shoes also carries the shape reason of
  // the top and bottom already chosen, the same for every shoe.
  const upper = top ?? base;
  if (upper !== undefined && bottom !== undefined) {
    const shape = silhouetteLengthRuleOf(upper, bottom);
    if (shape) reasons.push(shape);
  }
  let score = 0;
  for (const r of reasons) score += r.delta;
  return { score, reasons };
}

export interface AnchorBias {
  readonly bias: number;
  readonly reasons: readonly string[];
}

const NO_BIAS: AnchorBias = Object.freeze({ bias: 0, reasons: Object.freeze([]) as readonly string[] });

/**
 * The bias of a candidate for the anchor, its terms added in one order; their codes go into `reasons` when given. The
 * value alone allocates nothing: a run works it out for every item it scans and explains only the few it keeps.
 */
export function anchorBiasValueOf(anchor: RuleFeatures, candidate: RuleFeatures, slot: string, reasons: string[] | null = null): number {
  let bias = 0;
  const a = anchor.style;
  const b = candidate.style;
  if (a !== null && b !== null) {
    if (a === b) {
      bias += W.sameStyleBonus;
      reasons?.push('style_match');
    } else if (isStyleConflict(a, b)) {
      bias += W.styleConflictPenalty;
      reasons?.push('style_conflict');
    }
  }
  if (anchor.warmthLevel >= 0 && candidate.warmthLevel >= 0 && anchor.warmthLevel !== candidate.warmthLevel) {
    const d = Math.abs(anchor.warmthLevel - candidate.warmthLevel);
    bias += -W.warmthStep * d * 0.6;
    // When `reasons` is null the optional call skips its argument as well, so the text is never
    // built.
    reasons?.push(`warmth_diff_${d}`);
  }
  const flags = candidate.roleFlags;
  const role = slot === SLOT_TOP_BASE ? ROLE_BASE : slot === SLOT_TOP_MID ? ROLE_MID : slot === SLOT_TOP_OUTER ? ROLE_OUTER : 0;
  if (role !== 0) {
    if (flags & role) {
      bias += W.layerRoleMatchBonus;
      reasons?.push(role === ROLE_BASE ? 'layer_role_base' : role === ROLE_MID ? 'layer_role_mid' : 'layer_role_outer');
    } else if (flags & ROLE_ANY) {
      bias += W.layerRoleMismatchPenalty;
      reasons?.push('layer_role_mismatch');
    }
  }
  return bias;
}

export function anchorBiasOfFeatures(anchor: RuleFeatures, candidate: RuleFeatures, slot: string): AnchorBias {
  const reasons: string[] = [];
  const bias = anchorBiasValueOf(anchor, candidate, slot, reasons);
  // An empty list means no term was added and the bias is 0, so the shared frozen object can be
  // returned.
  return reasons.length === 0 ? NO_BIAS : { bias, reasons };
}

// ---- the public rule book -------------------------------------------------------------------------------------

function colorRule(a: string | null | undefined, b: string | null | undefined): ScoreReason | null {
  const ca = normalizeColor(a);
  const cb = normalizeColor(b);
  return colorRuleOf(ca, ca === null ? null : colorFamily(ca), cb, cb === null ? null : colorFamily(cb));
}

function warmthRule(a: string | null | undefined, b: string | null | undefined): ScoreReason | null {
  return warmthRuleOf(a ?? null, warmthLevelOf(a), b ?? null, warmthLevelOf(b));
}

/**
 * Takes sets of exact season names, such as those from seasonSet, not the stored text.
 */
function seasonRule(a: Iterable<string>, b: Iterable<string>): ScoreReason | null {
  return seasonRuleOf(maskOfSet(a), maskOfSet(b));
}

function layerRoleRule(slot: string | null | undefined, layerRoles: readonly string[]): ScoreReason | null {
  return layerRoleRuleOf(slot, roleFlagsOf(layerRoles));
}

function silhouetteLengthRule(top: RuleItem, bottom: RuleItem): ScoreReason | null {
  return silhouetteLengthRuleOf(ruleFeaturesOf(top), ruleFeaturesOf(bottom));
}

/**
 * Takes colours as stored. Neutral, metallic, unlisted and missing colours are left out before the
 * distinct ones are counted.
 */
function tooManyColors(colors: ReadonlyArray<string | null | undefined>): ScoreReason | null {
  const chromatic: string[] = [];
  for (const color of colors) {
    const code = normalizeColor(color);
    if (code !== null && colorFamily(code) === 'color') chromatic.push(code);
  }
  return tooManyColorsOfCodes(chromatic);
}

/**
 * Works on the map's insertion order, which keeps slots and items parallel. The anchor is located
 * by object identity among the stored items, so the map must hold the same object passed as
 * `anchor`; an equal copy would be scored as one more item.
 */
function scoreRules(anchor: RuleItem, assignment: ReadonlyMap<string, RuleItem>, slot: string, candidate: RuleItem): RuleScore {
  const items = [...assignment.values()];
  return scoreRulesOfFeatures(
    ruleFeaturesOf(anchor),
    [...assignment.keys()],
    items.map(ruleFeaturesOf),
    items.indexOf(anchor),
    slot,
    ruleFeaturesOf(candidate),
  );
}

function anchorBias(anchor: RuleItem, candidate: RuleItem, slot: string): AnchorBias {
  return anchorBiasOfFeatures(ruleFeaturesOf(anchor), ruleFeaturesOf(candidate), slot);
}

export const OutfitCompatibilityRules = {
  slotOfCategory,
  topLayerSlotOf,
  topLayerSlotsOf,
  normalizeTopSlot,
  effectiveExcludedSlots,
  slotPlanFor,
  orderSlots,
  normalizeColor,
  colorFamily,
  colorRule,
  styleRule,
  warmthRule,
  seasonRule,
  seasonSet,
  layerRoleRule,
  silhouetteLengthRule,
  tooManyColors,
  scoreRules,
  anchorBias,
};

// ---- the engine's scorer ---------------------------------------------------------------------------------------

const CHROMATIC_BITS: ReadonlyMap<string, number> = new Map([...CHROMATIC].map((code, i) => [code, 1 << i]));

function bitCount(mask: number): number {
  let count = 0;
  // `m & (m - 1)` clears the lowest set bit, so the loop runs once per colour: 22 (binary 10110)
  // goes to 20, 16, 0 and counts 3.
  for (let m = mask; m !== 0; m &= m - 1) count += 1;
  return count;
}

/**
 * Must use the same expression as tooManyColorsOfCodes, because both scorers subtract two such
 * penalties and are meant to reach the identical number.
 */
function colorPenalty(count: number): number {
  return count > W.maxColorsWithoutPenalty ? W.tooManyColorsPenaltyPerColor * (count - W.maxColorsWithoutPenalty) : 0;
}

/** Each pool's colour bits, worked out once: every run over the pool reads them, and a pool is never changed. */
const CHROMATIC_OF = new WeakMap<readonly RuleFeatures[], Int32Array>();

/**
 * The rule score of `scoreRulesOfFeatures` over pool indexes, without building its reasons: the pair rules of two
 * items are worked out once per pair and their deltas summed in the same order, so the score is the same number.
 */
export class RuleScorer {
  /**
   * Holds the reasons of a pair rather than their subtotal. Floating-point addition depends on
   * grouping, so adding a subtotal could differ in the last digits from adding the deltas one by
   * one.
   */
  private readonly pairs = new Map<number, readonly ScoreReason[]>();
  private readonly chromatic: Int32Array;

  constructor(private readonly features: readonly RuleFeatures[]) {
    // The lookup is by the array's identity, so scorers over the same array share one set of bits.
    // Changing that array in place would leave these bits and the cached pairs out of date.
    let chromatic = CHROMATIC_OF.get(features);
    if (chromatic === undefined) {
      chromatic = Int32Array.from(features, (f) => (f.colorFamily === 'color' ? (CHROMATIC_BITS.get(f.colorCode!) ?? 0) : 0));
      CHROMATIC_OF.set(features, chromatic);
    }
    this.chromatic = chromatic;
  }

  private pairReasons(a: number, b: number): readonly ScoreReason[] {
    // Unique for each ordered pair as long as both are valid indexes: with 100 items, the pair 3
    // and 7 gets key 307, while 7 and 3 gets 703.
    const key = a * this.features.length + b;
    let reasons = this.pairs.get(key);
    if (reasons === undefined) {
      const out: ScoreReason[] = [];
      pushPairRules(out, this.features[a], this.features[b]);
      reasons = out;
      this.pairs.set(key, reasons);
    }
    return reasons;
  }

  /**
   * `slots` and `indexes` are parallel, and all items are given as indexes into the pool. Each
   * step adds its delta at the same point as scoreRulesOfFeatures does: anchor pair, layer role,
   * other pairs, colour count, shape. A change to either method needs the same change in the
   * other.
   */
  score(anchor: number, slots: readonly string[], indexes: readonly number[], anchorPosition: number, slot: string, candidate: number): number {
    const features = this.features;
    let score = 0;
    for (const r of this.pairReasons(anchor, candidate)) score += r.delta;
    const layer = layerRoleRuleOf(slot, features[candidate].roleFlags);
    if (layer) score += layer.delta;
    let colors = this.chromatic[anchor];
    // -1 marks an empty place, since 0 is a valid pool index; the checks below therefore use `>=
    // 0` and not truthiness.
    let top = -1;
    let base = -1;
    let bottom = -1;
    for (let i = 0; i < slots.length; i++) {
      const itemSlot = slots[i];
      const item = indexes[i];
      if (itemSlot === SLOT_TOP_MID) top = item;
      else if (itemSlot === SLOT_TOP_BASE) base = item;
      else if (itemSlot === SLOT_BOTTOM) bottom = item;
      if (i === anchorPosition) continue;
      for (const r of this.pairReasons(item, candidate)) score += r.delta;
      // Colours combine by OR, so a colour worn twice still sets one bit, matching the distinct
      // count in the other form. The anchor's bit was set before the loop.
      colors |= this.chromatic[item];
    }
    const before = colorPenalty(bitCount(colors));
    const after = colorPenalty(bitCount(colors | this.chromatic[candidate]));
    // This comes on top of the pair penalties. With a red anchor and a blue bottom, a green
    // candidate costs 0.04 for each pair and 0.1 for the third colour, 0.18 in all.
    if (after !== before) score += after - before;
    if (slot === SLOT_TOP_MID) top = candidate;
    else if (slot === SLOT_TOP_BASE) base = candidate;
    else if (slot === SLOT_BOTTOM) bottom = candidate;
    const upper = top >= 0 ? top : base;
    if (upper >= 0 && bottom >= 0) {
      const shape = silhouetteLengthRuleOf(features[upper], features[bottom]);
      if (shape) score += shape.delta;
    }
    return score;
  }
}
