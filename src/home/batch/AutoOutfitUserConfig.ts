// The user's standing filter for automatic outfits: system categories and sub-categories never proposed, and
// slots left empty. Kept on the device as one JSON object; every reader loads it afresh.
import { PreferencesStore } from '../../core/PreferencesStore';
import { STORED_KEYS } from '../../core/storedKeys';

const AUTO_OUTFIT_USER_CONFIG_KEY = STORED_KEYS.autoOutfitUserConfig.name;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A stored list as a set: each element's text form trimmed, empty ones dropped; anything but a list is empty. */
function setOf(value: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(value)) return out;
  for (const element of value) {
    const text = String(element).trim();
    if (text !== '') out.add(text);
  }
  return out;
}

export class AutoOutfitUserConfig {
  constructor(
    readonly excludedSystemCategoryCodes: ReadonlySet<string> = new Set(),
    readonly excludedSystemSubcategoryCodes: ReadonlySet<string> = new Set(),
    readonly excludedSlots: ReadonlySet<string> = new Set(),
  ) {}

  static readonly empty = new AutoOutfitUserConfig();

  static fromJson(map: Readonly<Record<string, unknown>>): AutoOutfitUserConfig {
    return new AutoOutfitUserConfig(
      setOf(map['excludedSystemCategoryCodes']),
      setOf(map['excludedSystemSubcategoryCodes']),
      setOf(map['excludedSlots']),
    );
  }

  toJson(): Record<string, string[]> {
    return {
      excludedSystemCategoryCodes: [...this.excludedSystemCategoryCodes].sort(compareText),
      excludedSystemSubcategoryCodes: [...this.excludedSystemSubcategoryCodes].sort(compareText),
      excludedSlots: [...this.excludedSlots].sort(compareText),
    };
  }

  /** The stored config; an absent or unreadable one, or any failure, is the empty config. */
  static async load(): Promise<AutoOutfitUserConfig> {
    try {
      const map = await PreferencesStore.getJson(AUTO_OUTFIT_USER_CONFIG_KEY);
      return map === null ? AutoOutfitUserConfig.empty : AutoOutfitUserConfig.fromJson(map);
    } catch {
      return AutoOutfitUserConfig.empty;
    }
  }

  /** Whether the store took it. */
  static async save(config: AutoOutfitUserConfig): Promise<boolean> {
    try {
      return await PreferencesStore.setJson(AUTO_OUTFIT_USER_CONFIG_KEY, config.toJson());
    } catch {
      return false;
    }
  }
}
