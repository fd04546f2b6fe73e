// The stored display and intake preferences of the display settings page, with the small readers the lists
// and the batch intake call. A load never fails towards its caller: it answers the default.
import { log } from '../platform';
import { STORED_KEYS, readStored, writeStored } from '../core/storedKeys';
import { errorText } from '../shared/errorText';

type Switch = typeof STORED_KEYS.categoryCreatePromptEnabled | typeof STORED_KEYS.batchAutoBackgroundRemovalEnabled;

function flag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" 应为 bool: ${JSON.stringify(value)}`);
  return value;
}

/** Whether clothes lists and outfit lists print names under their pictures. */
export class NameDisplayPreferences {
  constructor(
    readonly showClothesName = false,
    readonly showOutfitName = false,
  ) {
    Object.freeze(this);
  }

  /** A missing or null key reads false; a value of another type fails. */
  static fromJson(json: Record<string, unknown>): NameDisplayPreferences {
    return new NameDisplayPreferences(flag(json, 'showClothesName'), flag(json, 'showOutfitName'));
  }

  toJson(): Record<string, unknown> {
    return { showClothesName: this.showClothesName, showOutfitName: this.showOutfitName };
  }
}

export async function loadNameDisplayPreferences(): Promise<NameDisplayPreferences> {
  try {
    const json = await readStored(STORED_KEYS.nameDisplayPreferences);
    return json === null ? new NameDisplayPreferences() : NameDisplayPreferences.fromJson(json);
  } catch (error) {
    log(`读取名称显示偏好失败: ${errorText(error)}`);
    return new NameDisplayPreferences();
  }
}

/** Read by the clothes category, colour and sub-category pages. */
export async function loadShowClothesName(): Promise<boolean> {
  return (await loadNameDisplayPreferences()).showClothesName;
}

/** Read by the outfit pages, the selection pages and the try-on pickers. */
export async function loadShowOutfitName(): Promise<boolean> {
  return (await loadNameDisplayPreferences()).showOutfitName;
}

export async function saveNameDisplayPreferences(preferences: NameDisplayPreferences): Promise<boolean> {
  try {
    await writeStored(STORED_KEYS.nameDisplayPreferences, preferences.toJson());
    return true;
  } catch (error) {
    log(`保存名称显示偏好失败: ${errorText(error)}`);
    return false;
  }
}

async function loadSwitch(key: Switch): Promise<boolean> {
  try {
    return await readStored(key);
  } catch {
    return key.defaultValue;
  }
}

async function saveSwitch(key: Switch, value: boolean): Promise<boolean> {
  try {
    await writeStored(key, value);
    return true;
  } catch {
    return false;
  }
}

/** The switch "自动识别到新分类时提醒添加"; on unless turned off. */
export function loadCategoryCreatePromptEnabled(): Promise<boolean> {
  return loadSwitch(STORED_KEYS.categoryCreatePromptEnabled);
}

export function saveCategoryCreatePromptEnabled(value: boolean): Promise<boolean> {
  return saveSwitch(STORED_KEYS.categoryCreatePromptEnabled, value);
}

/** Whether the batch intake removes backgrounds automatically; on unless turned off. */
export function loadBatchAutoBackgroundRemovalEnabled(): Promise<boolean> {
  return loadSwitch(STORED_KEYS.batchAutoBackgroundRemovalEnabled);
}

export function saveBatchAutoBackgroundRemovalEnabled(value: boolean): Promise<boolean> {
  return saveSwitch(STORED_KEYS.batchAutoBackgroundRemovalEnabled, value);
}
