// The rules of the batch add's attribute step over one item: which attributes apply to a category, the defaults
// a category implies, the recognition groups, how a recognition result is applied without overriding the user,
// how prefilled values are cleared, and the attributes' display labels. All of it is synchronous; the screen
// runs it inside its state updates.
import { PrefillGroupConfig, PrefillStrategy, PrefillValueMapper } from '../../core/nativeModels';
import { RecognitionSynonymTable } from '../../wardrobe';
import {
  ATTRIBUTE_GROUPS,
  LAYER_ROLE_OPTIONS,
  SEASONS,
  SEASON_GROUP,
  optionsOf,
  type AttributeKey,
  type AttributeOption,
  type SingleAttributeKey,
} from './attributeOptions';

/**
 * An attribute's state has three parts: its value, a manual flag saying that the user decided it
 * (clearing included), and its key in prefilledKeys while the value was filled in automatically.
 * The functions here change the item in place and keep flag and key apart: a manual setter raises
 * the flag and removes the key.
 */
export interface AttributeItem {
  systemCategoryCode?: string | null;
  systemSubCategoryCode?: string | null;
  categoryManuallySelected: boolean;
  /**
   * Holds the season labels themselves, such as 春季, not codes, in the order they were picked.
   */
  seasons: string[];
  seasonsManuallySelected: boolean;
  layerRoles: string[];
  layerRoleManuallySelected: boolean;
  /**
   * undefined (not set yet) and null (cleared) both mean no value for these five fields;
   * currentAttributeValue reads them alike.
   */
  style?: string | null;
  material?: string | null;
  warmth?: string | null;
  silhouette?: string | null;
  length?: string | null;
  /**
   * The helpers build these names as the key plus "ManuallySelected", so a field and its flag must
   * be renamed together.
   */
  styleManuallySelected: boolean;
  materialManuallySelected: boolean;
  warmthManuallySelected: boolean;
  silhouetteManuallySelected: boolean;
  lengthManuallySelected: boolean;
  /**
   * Keys whose value came from a category default or a recognition result. clearItemPrefill
   * empties only these, and only while the manual flag is down.
   */
  prefilledKeys: Set<AttributeKey>;
  /**
   * The seasons last filled in automatically; clearing resets this to null, whereas a manual
   * choice leaves it.
   */
  prefillAppliedSeasons?: string[] | null;
  /**
   * The seasons last recognised, kept even when they were not applied, and left alone by
   * clearItemPrefill.
   */
  prefillSuggestedSeasons?: string[] | null;
}

const NOT_SET = '未设置';
const SINGLE_KEYS: readonly SingleAttributeKey[] = ['style', 'material', 'warmth', 'silhouette', 'length'];
const APPAREL = new Set(['TOP', 'BOTTOM', 'DRESS', 'OUTER']);
const SHOES_BAG_ACCESSORY = new Set(['SHOES', 'BAG', 'ACCESSORY']);
const LAYER_ROLE_CATEGORIES = new Set(['TOP', 'OUTER', 'UNDERWEAR_HOME']);
/**
 * Needs an entry for each code in LAYER_ROLE_CATEGORIES: applyCategoryDefaults looks the role up
 * unchecked and would otherwise store undefined in the list.
 */
const DEFAULT_LAYER_ROLE: Readonly<Record<string, string>> = { OUTER: 'outer', UNDERWEAR_HOME: 'base', TOP: 'mid' };

function isSingleKey(key: string): key is SingleAttributeKey {
  return (SINGLE_KEYS as readonly string[]).includes(key);
}

type Code = string | null | undefined;

export function isApparelCategory(main: Code): boolean {
  return main !== null && main !== undefined && APPAREL.has(main);
}

function isShoesBagOrAccessory(main: Code): boolean {
  return main !== null && main !== undefined && SHOES_BAG_ACCESSORY.has(main);
}

/**
 * Season applies to any item, even one without a category, and an unknown key to none. Whether
 * seasons are also recognised is a narrower question, settled in attributeGroupsFor.
 */
export function isAttributeApplicable(main: Code, key: string): boolean {
  switch (key) {
    case 'season':
      return true;
    case 'style':
    case 'material':
      // Unknown codes pass on purpose of this test's form: it excludes blanks and three codes
      // instead of listing the allowed ones.
      return (main ?? '').trim() !== '' && !isShoesBagOrAccessory(main);
    case 'warmth':
    case 'silhouette':
    case 'length':
      return isApparelCategory(main);
    case 'layer_role':
      return main !== null && main !== undefined && LAYER_ROLE_CATEGORIES.has(main);
    default:
      return false;
  }
}

/**
 * Fills only lists that are empty and not chosen by hand, so a second call changes nothing. It
 * also means that an item holding 'mid' from TOP keeps it after a change to OUTER unless the role
 * is cleared first.
 */
export function applyCategoryDefaults(item: AttributeItem): void {
  const main = item.systemCategoryCode;
  if (isShoesBagOrAccessory(main) && !item.seasonsManuallySelected && item.seasons.length === 0) {
    // Two separate copies, so a later in-place edit of one list reaches neither the other nor the
    // shared constant.
    item.seasons = [...SEASONS];
    item.prefillAppliedSeasons = [...SEASONS];
    item.prefilledKeys.add('season');
  }
  if (isAttributeApplicable(main, 'layer_role') && !item.layerRoleManuallySelected && item.layerRoles.length === 0) {
    item.layerRoles = [DEFAULT_LAYER_ROLE[main!]];
    item.prefilledKeys.add('layer_role');
  }
}

/**
 * Keyed by the groups' display names, which must match the names pushed in attributeGroupsFor.
 * Season alone may yield several values, up to four, and has gap and minimum thresholds in place
 * of the plain one.
 */
const GROUP_CONFIGS: Readonly<Record<string, { topN: number; threshold?: number; strategy: PrefillStrategy; gapThreshold?: number; minThreshold?: number }>> = {
  风格: { topN: 1, threshold: 0.12, strategy: PrefillStrategy.top1 },
  材质: { topN: 1, threshold: 0.12, strategy: PrefillStrategy.top1 },
  保暖度: { topN: 1, threshold: 0.15, strategy: PrefillStrategy.top1 },
  轮廓: { topN: 1, threshold: 0.12, strategy: PrefillStrategy.top1 },
  长度: { topN: 1, threshold: 0.12, strategy: PrefillStrategy.top1 },
  叠穿角色: { topN: 1, threshold: 0.18, strategy: PrefillStrategy.top1 },
  [SEASON_GROUP]: { topN: 4, strategy: PrefillStrategy.gapMinMulti, gapThreshold: 0.014, minThreshold: 0.1 },
};

export function prefillGroupConfigFor(group: string): PrefillGroupConfig | null {
  // Only own properties count; a group named like an inherited member, such as toString, must give
  // null.
  const config = Object.hasOwn(GROUP_CONFIGS, group) ? GROUP_CONFIGS[group] : undefined;
  if (!config) return null;
  return new PrefillGroupConfig({ name: group, ...config, synonyms: RecognitionSynonymTable.forGroup(group) });
}

/**
 * Lists the groups to recognise for the item's category, in a fixed order. Shoes, bags and
 * accessories get an empty list, as their seasons are filled by applyCategoryDefaults; an item
 * without a category gets season only.
 */
export function attributeGroupsFor(item: AttributeItem): PrefillGroupConfig[] {
  const main = item.systemCategoryCode;
  const groups: string[] = [];
  if (isAttributeApplicable(main, 'style')) groups.push('风格');
  if (isAttributeApplicable(main, 'material')) groups.push('材质');
  if (isApparelCategory(main)) groups.push('保暖度', '轮廓', '长度');
  if (isAttributeApplicable(main, 'layer_role')) groups.push('叠穿角色');
  if (!isShoesBagOrAccessory(main)) groups.push(SEASON_GROUP);
  // The assertion holds because the names pushed above are all keys of GROUP_CONFIGS; a new name
  // needs a configuration there too.
  return groups.map((g) => prefillGroupConfigFor(g)!);
}

/**
 * Builds one mapper per group, turning a recognised label into the stored value, or into null when
 * the group has no such label. applyAttributePrefill then skips the null.
 */
export function buildAttributeValueMappers(): Map<string, PrefillValueMapper> {
  const mappers = new Map<string, PrefillValueMapper>();
  for (const { group, options } of ATTRIBUTE_GROUPS)
    mappers.set(group, new PrefillValueMapper((label) => options.find((o) => o.label === label)?.value ?? null));
  // Seasons are stored as labels, so they pass through unchanged, unknown ones included.
  mappers.set(SEASON_GROUP, new PrefillValueMapper((label) => label));
  return mappers;
}

/**
 * Reads the five single-value attributes only. For layer_role it gives null even when roles are
 * set, and applyAttributePrefill relies on that to let a recognised role replace the category's
 * default.
 */
function currentAttributeValue(item: AttributeItem, key: string): string | null {
  return isSingleKey(key) ? (item[key] ?? null) : null;
}

/**
 * Gives false for season, whose flag is tested directly where seasons are handled.
 */
function isAttributeManuallySelected(item: AttributeItem, key: string): boolean {
  if (isSingleKey(key)) return item[`${key}ManuallySelected`];
  return key === 'layer_role' ? item.layerRoleManuallySelected : false;
}

/**
 * Writes a single value or a layer role; season and unknown keys are ignored. A manual write
 * raises the flag and drops the prefilled key, so clearing spares the value. An automatic write
 * touches neither, and its caller records the key.
 */
function setAttributeValue(item: AttributeItem, key: string, value: string | null | undefined, manual: boolean): void {
  if (isSingleKey(key)) {
    item[key] = value ?? null;
    if (manual) item[`${key}ManuallySelected`] = true;
  } else if (key === 'layer_role') {
    item.layerRoles = value ? [value] : [];
    if (manual) item.layerRoleManuallySelected = true;
  } else {
    return;
  }
  if (manual) item.prefilledKeys.delete(key);
}

/**
 * Applies a recognition result keyed by group name, with values already mapped. A single value is
 * written only if it is non-empty text, the user has not decided the attribute, and no value is
 * present.
 */
export function applyAttributePrefill(item: AttributeItem, values: Readonly<Record<string, unknown>>): void {
  for (const { group, key } of ATTRIBUTE_GROUPS) {
    const value = values[group];
    if (typeof value !== 'string' || value === '') continue;
    if (isAttributeManuallySelected(item, key)) continue;
    const current = currentAttributeValue(item, key);
    // Layer roles get past this check even when filled: with the default ['mid'] and a recognised
    // 'outer', the item ends up with ['outer'].
    if (current !== null && current !== '') continue;
    setAttributeValue(item, key, value, false);
    item.prefilledKeys.add(key);
  }
  const seasons = values[SEASON_GROUP];
  if (!Array.isArray(seasons)) return;
  const texts = seasons.map((s) => String(s));
  // Recorded before the check below, so the suggestion is kept even when the item's own seasons
  // stay.
  item.prefillSuggestedSeasons = texts;
  // Unlike a default layer role, default seasons are not replaced: any season already in the list
  // blocks the recognised ones.
  if (item.seasonsManuallySelected || item.seasons.length > 0) return;
  item.seasons = [...texts];
  item.prefillAppliedSeasons = [...texts];
  // An empty result is not noted as a prefill, as there would be nothing to take back.
  if (texts.length > 0) item.prefilledKeys.add('season');
}

/**
 * Takes back automatic values and leaves the manual flags as they are. The category has no
 * prefilled key, so it is reset whenever it was not chosen by hand, however it got there.
 */
export function clearItemPrefill(item: AttributeItem): void {
  if (!item.categoryManuallySelected) {
    item.systemCategoryCode = null;
    item.systemSubCategoryCode = null;
  }
  if (!item.seasonsManuallySelected && item.prefilledKeys.has('season')) item.seasons = [];
  for (const key of SINGLE_KEYS)
    if (!item[`${key}ManuallySelected`] && item.prefilledKeys.has(key)) item[key] = null;
  if (!item.layerRoleManuallySelected && item.prefilledKeys.has('layer_role')) item.layerRoles = [];
  // Must come after the checks above, which read this set to decide what to empty.
  item.prefilledKeys.clear();
  item.prefillAppliedSeasons = null;
}

/**
 * An empty value reads 未设置, an option without a label shows its value, and a value outside the
 * options is returned unchanged.
 */
export function labelForOptionValue(options: readonly AttributeOption[], value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return NOT_SET;
  const option = options.find((o) => o.value === value);
  return option ? (option.label ?? option.value) : value;
}

export function layerRolesLabel(values: readonly string[]): string {
  if (values.length === 0) return NOT_SET;
  return values.map((v) => LAYER_ROLE_OPTIONS.find((o) => o.value === v)?.label ?? v).join('、');
}

export function attributeLabel(item: AttributeItem, key: string): string {
  if (isSingleKey(key)) return labelForOptionValue(optionsOf(key), item[key]);
  if (key === 'layer_role') return layerRolesLabel(item.layerRoles);
  // Reached by season and unknown keys, for which the value is null, so the result is 未设置 even if
  // seasons are set; seasonsShortLabel is what shows those.
  const value = currentAttributeValue(item, key);
  return value === null || value === '' ? NOT_SET : value;
}

const SEASON_CHARS = ['春', '夏', '秋', '冬'];

/**
 * Shortens each entry to one character, drops repeats, and puts known seasons in calendar order
 * before the rest. ['雨季', '秋季', '  '] collects 雨 and 秋, skips the blank, and gives "秋 雨".
 */
export function seasonsShortLabel(seasons: readonly string[]): string {
  if (seasons.length === 0) return '季节-';
  const seen: string[] = [];
  for (const raw of seasons) {
    const entry = raw.trim();
    if (entry === '') continue;
    // Spreading the text splits it by code point, so a first character made of two UTF-16 units is
    // not cut in half.
    const short = SEASON_CHARS.find((c) => entry.includes(c)) ?? [...entry][0];
    if (!seen.includes(short)) seen.push(short);
  }
  const known = SEASON_CHARS.filter((c) => seen.includes(c));
  return [...known, ...seen.filter((s) => !SEASON_CHARS.includes(s))].join(' ');
}

/** The state updates that apply the item editor's choices. */
export function setSystemCategory(item: AttributeItem, selection: { mainCode: string; subCode?: string | null }): void {
  item.systemCategoryCode = selection.mainCode;
  // A missing sub-category becomes null, so the one belonging to the previous main category cannot
  // linger.
  item.systemSubCategoryCode = selection.subCode ?? null;
  item.categoryManuallySelected = true;
}

/**
 * Raises the same flag as a system category but leaves the system codes as they were; the
 * applicability rules go on reading those.
 */
export function setCustomCategory<C>(item: AttributeItem & { customCategory?: C | null }, category: C): void {
  item.customCategory = category;
  item.categoryManuallySelected = true;
}

/**
 * An empty list counts as a choice too: with the flag up, neither defaults nor a later prefill
 * will fill it again.
 */
export function setSeasons(item: AttributeItem, seasons: readonly string[]): void {
  item.seasons = [...seasons];
  item.seasonsManuallySelected = true;
  item.prefilledKeys.delete('season');
}

function setLayerRoles(item: AttributeItem, roles: readonly string[]): void {
  item.layerRoles = [...roles];
  item.layerRoleManuallySelected = true;
  item.prefilledKeys.delete('layer_role');
}

/**
 * Passing null clears the value as a manual decision, which also keeps a later prefill from
 * setting it.
 */
export function setPickedAttribute(item: AttributeItem, key: SingleAttributeKey, value: string | null): void {
  setAttributeValue(item, key, value, true);
}

export function setEditedColors<T>(item: { colors: T[]; colorsManuallyEdited: boolean }, colors: readonly T[]): void {
  item.colors = [...colors];
  item.colorsManuallyEdited = true;
}

/** "不设置" answers a choice of no value; a dismissal answers nothing at all, so the two stay apart. */
export interface SingleAttributeChoice {
  value: string | null;
}

/**
 * Applies the dialog's answer when it differs from the current value: "不设置" clears a set value as the user's
 * choice; a dismissal keeps whatever is set.
 */
export function applySingleAttributeChoice(item: AttributeItem, key: SingleAttributeKey, choice: SingleAttributeChoice | undefined): boolean {
  if (!choice) return false;
  // An unset value reads as null, so choosing 不设置 on it changes nothing and does not raise the
  // manual flag.
  if ((currentAttributeValue(item, key) ?? null) === choice.value) return false;
  setPickedAttribute(item, key, choice.value);
  return true;
}

/** A returned set is stored sorted by text as the user's choice ("不设置" stores an empty list); none changes nothing. */
export function applyLayerRoleChoice(item: AttributeItem, roles: ReadonlySet<string> | undefined): boolean {
  // An empty set is truthy and passes, so 不设置 is stored; only a missing answer stops here.
  if (!roles) return false;
  // Sorting makes the stored order independent of the order of clicks: outer then base is kept as
  // base, outer.
  setLayerRoles(item, [...roles].sort());
  return true;
}

/** A fresh item's attribute state: nothing set, nothing chosen by hand. */
export function emptyAttributeItem(systemCategoryCode: string | null = null): AttributeItem {
  // Each call makes its own lists and set, so items do not share state. The five single values are
  // left out and read as undefined.
  return {
    systemCategoryCode,
    systemSubCategoryCode: null,
    categoryManuallySelected: false,
    seasons: [],
    seasonsManuallySelected: false,
    layerRoles: [],
    layerRoleManuallySelected: false,
    styleManuallySelected: false,
    materialManuallySelected: false,
    warmthManuallySelected: false,
    silhouetteManuallySelected: false,
    lengthManuallySelected: false,
    prefilledKeys: new Set(),
    prefillAppliedSeasons: null,
    prefillSuggestedSeasons: null,
  };
}
