// The user's filter for automatic outfits: the excluded system categories and slots, each edit saved at once.
import { ScreenController } from '../../shared/ScreenController';
import { AutoOutfitUserConfig } from '../batch/AutoOutfitUserConfig';

const AUTO_OUTFIT_FILTER_SETTINGS_PAGE = 'auto_outfit_filter_settings_page';
const AUTO_OUTFIT_FILTER_EVENT = 'display_settings_auto_outfit_filter';
const SAVE_FAILED_TEXT = '保存失败，请稍后重试';

/**
 * The sets are replaced on a change, not edited in place; loading stays true until the first
 * config is shown.
 */
export interface AutoOutfitFilterSettingsState {
  readonly loading: boolean;
  readonly mainCodes: ReadonlySet<string>;
  readonly subCodes: ReadonlySet<string>;
  readonly slots: ReadonlySet<string>;
}

/**
 * Raw result of the category sheet: a missing list counts as empty and so clears that selection.
 */
interface CategoryPick {
  readonly mainCodes?: readonly unknown[];
  readonly subCodes?: readonly unknown[];
}

export interface AutoOutfitFilterSettingsDeps {
  loadConfig(): Promise<AutoOutfitUserConfig>;
  /**
   * Resolves to false when the config wasn't stored, which makes the page go back to the stored
   * one.
   */
  saveConfig(config: AutoOutfitUserConfig): Promise<boolean>;
  /** The category sheet over the current selection; nothing when cancelled. */
  pickCategories(mainCodes: readonly string[], subCodes: readonly string[]): Promise<CategoryPick | undefined>;
  /** The slot dialog over a working copy; nothing when cancelled. */
  pickSlots(slots: ReadonlySet<string>): Promise<ReadonlySet<string> | undefined>;
  trackEvent(event: string, page: string, properties: Record<string, number | string>): void;
  showError(text: string): void;
  isShown(): boolean;
}

/**
 * Trims each code, drops blanks and merges duplicates: [' a ', 'a', ''] becomes one code, a.
 */
function codeSet(list: readonly unknown[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const element of list ?? []) {
    const text = String(element).trim();
    if (text !== '') out.add(text);
  }
  return out;
}

export class AutoOutfitFilterSettingsController extends ScreenController<AutoOutfitFilterSettingsState> {
  constructor(private readonly deps: AutoOutfitFilterSettingsDeps) {
    super({ loading: true, mainCodes: new Set(), subCodes: new Set(), slots: new Set() });
  }

  /**
   * Asked again after a wait and before the state changes, since the page may have been closed or
   * disposed meanwhile.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const config = await this.deps.loadConfig();
    if (!this.shown) return;
    this.showConfig(config);
  }

  /**
   * Serves both the first load and the return to the stored config after a refused save.
   */
  private showConfig(config: AutoOutfitUserConfig): void {
    this.update({
      loading: false,
      mainCodes: new Set(config.excludedSystemCategoryCodes),
      subCodes: new Set(config.excludedSystemSubcategoryCodes),
      slots: new Set(config.excludedSlots),
    });
  }

  async editCategories(): Promise<void> {
    const { mainCodes, subCodes } = this.state.value;
    const picked = await this.deps.pickCategories([...mainCodes], [...subCodes]);
    // Only undefined means cancelled; an empty pick is an edit that clears the exclusions.
    if (picked === undefined || !this.shown) return;
    const main = codeSet(picked.mainCodes);
    const sub = codeSet(picked.subCodes);
    // Must come before save(), which takes its values from the state.
    this.update({ mainCodes: main, subCodes: sub });
    await this.save();
    // Sent once save() returns, even if the store refused; the counts are those of the pick, not
    // of the restored state.
    this.deps.trackEvent(AUTO_OUTFIT_FILTER_EVENT, AUTO_OUTFIT_FILTER_SETTINGS_PAGE, {
      key: 'excluded_system_categories',
      main_count: main.size,
      sub_count: sub.size,
    });
  }

  async editSlots(): Promise<void> {
    // The dialog gets a copy, so its changes can't reach the shown state before they are
    // confirmed.
    const picked = await this.deps.pickSlots(new Set(this.state.value.slots));
    if (picked === undefined || !this.shown) return;
    const slots = new Set(picked);
    this.update({ slots });
    await this.save();
    this.deps.trackEvent(AUTO_OUTFIT_FILTER_EVENT, AUTO_OUTFIT_FILTER_SETTINGS_PAGE, { key: 'excluded_slots', slot_count: slots.size });
  }

  /** Saves what the page shows; when the store refuses, says so and shows what the store still holds. */
  private async save(): Promise<void> {
    // The config is written whole, so an edit of the slots also saves the current categories, and
    // the other way round.
    const { mainCodes, subCodes, slots } = this.state.value;
    const saved = await this.deps.saveConfig(new AutoOutfitUserConfig(mainCodes, subCodes, slots));
    if (saved || !this.shown) return;
    this.deps.showError(SAVE_FAILED_TEXT);
    const stored = await this.deps.loadConfig();
    // Checked again because the page may have gone during the reload; showing the stored config
    // discards the refused edit.
    if (this.shown) this.showConfig(stored);
  }
}
