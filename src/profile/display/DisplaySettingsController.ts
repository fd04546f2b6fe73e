// "个性化": four switches over the stored display and intake preferences, each stored at once, and the summary
// of the automatic outfit filter with the way to its settings.
import { ScreenController } from '../../shared/ScreenController';
import type { NameDisplayPreferences } from '../../wardrobe';

const DISPLAY_SETTINGS_PAGE = 'display_settings_page';

/**
 * These names are both the keys of the switches in the state and the key sent with the toggle
 * event, so renaming one changes the recorded data too.
 */
export type DisplaySwitch =
  | 'show_clothes_name'
  | 'show_outfit_name'
  | 'category_create_prompt_enabled'
  | 'batch_auto_background_removal_enabled';

/** What the page shows of the automatic outfit filter: its three exclusion lists. */
export interface AutoOutfitExclusions {
  readonly excludedSystemCategoryCodes: readonly string[];
  readonly excludedSystemSubcategoryCodes: readonly string[];
  readonly excludedSlots: readonly string[];
}

export interface DisplaySettingsState {
  /**
   * True until the first load has finished; a later reload does not set it back to true.
   */
  loading: boolean;
  switches: Readonly<Record<DisplaySwitch, boolean>>;
  /**
   * As a set, a code listed twice counts once in the summary.
   */
  excludedCategoryCodes: ReadonlySet<string>;
  excludedSubcategoryCodes: ReadonlySet<string>;
  excludedSlots: ReadonlySet<string>;
}

export interface DisplaySettingsDeps {
  loadNameDisplayPreferences(): Promise<NameDisplayPreferences>;
  loadCategoryCreatePromptEnabled(): Promise<boolean>;
  loadBatchAutoBackgroundRemovalEnabled(): Promise<boolean>;
  loadAutoOutfitExclusions(): Promise<AutoOutfitExclusions>;
  /**
   * Takes both name switches because they are stored as one object; the caller has to pass the
   * current value of the one that did not change.
   */
  saveNameDisplayPreferences(showClothesName: boolean, showOutfitName: boolean): Promise<boolean>;
  saveCategoryCreatePromptEnabled(value: boolean): Promise<boolean>;
  saveBatchAutoBackgroundRemovalEnabled(value: boolean): Promise<boolean>;
  trackEvent(eventName: string, page: string, properties: Record<string, unknown>): void;
  /** Pushes the automatic outfit filter settings and answers once they close. */
  openAutoOutfitFilterSettings(): Promise<void>;
  isShown(): boolean;
}

/** "未设置" with nothing excluded, else "分类 a 项，搭配位 d 个". */
export function autoOutfitFilterSummary(
  state: Pick<DisplaySettingsState, 'excludedCategoryCodes' | 'excludedSubcategoryCodes' | 'excludedSlots'>,
): string {
  // Main and sub categories are counted together, so two main and one sub category read as 3.
  const a = state.excludedCategoryCodes.size + state.excludedSubcategoryCodes.size;
  const d = state.excludedSlots.size;
  return a === 0 && d === 0 ? '未设置' : `分类 ${a} 项，搭配位 ${d} 个`;
}

/**
 * Holds the page's state and reaches storage, analytics and navigation only through the deps it is
 * given. A load replaces the switches and the exclusions together; a toggle changes one switch and
 * starts its save.
 */
export class DisplaySettingsController extends ScreenController<DisplaySettingsState> {
  constructor(private readonly deps: DisplaySettingsDeps) {
    // Shown until the load finishes. The switch values equal what the load gives when nothing is
    // stored, so a first-time user sees no switch jump.
    super({
      loading: true,
      switches: {
        show_clothes_name: false,
        show_outfit_name: false,
        category_create_prompt_enabled: true,
        batch_auto_background_removal_enabled: true,
      },
      excludedCategoryCodes: new Set(),
      excludedSubcategoryCodes: new Set(),
      excludedSlots: new Set(),
    });
  }

  /**
   * Checked after an await, since the page may have been disposed or hidden in the meantime.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  override start(): void {
    void this.loadSettings();
  }

  async loadSettings(): Promise<void> {
    // The four reads run one after another and the state is set once at the end, so the page never
    // shows a mix of loaded and default values. If a read rejects, nothing is updated and loading
    // stays as it was.
    const names = await this.deps.loadNameDisplayPreferences();
    const prompt = await this.deps.loadCategoryCreatePromptEnabled();
    const backgroundRemoval = await this.deps.loadBatchAutoBackgroundRemovalEnabled();
    const exclusions = await this.deps.loadAutoOutfitExclusions();
    if (!this.shown) return;
    this.update({
      loading: false,
      switches: {
        show_clothes_name: names.showClothesName,
        show_outfit_name: names.showOutfitName,
        category_create_prompt_enabled: prompt,
        batch_auto_background_removal_enabled: backgroundRemoval,
      },
      excludedCategoryCodes: new Set(exclusions.excludedSystemCategoryCodes),
      excludedSubcategoryCodes: new Set(exclusions.excludedSystemSubcategoryCodes),
      excludedSlots: new Set(exclusions.excludedSlots),
    });
  }

  /** The switch moves at once; the save runs on its own and its answer changes nothing here. */
  onToggle(key: DisplaySwitch, value: boolean): void {
    // Must be read before the update below, or the event would report the new value as the
    // previous one.
    const previous = this.state.value.switches[key];
    this.update((s) => ({ switches: { ...s.switches, [key]: value } }));
    // Read again after the update so the pair holds the new value: with the outfit name on,
    // switching the clothes name on saves (true, true).
    const now = this.state.value.switches;
    if (key === 'show_clothes_name' || key === 'show_outfit_name') {
      void this.deps.saveNameDisplayPreferences(now.show_clothes_name, now.show_outfit_name);
    } else if (key === 'category_create_prompt_enabled') {
      void this.deps.saveCategoryCreatePromptEnabled(value);
    } else {
      // The key type has four members and three are handled above, so only the background removal
      // switch gets here. A new switch would also land here unless it is given its own branch.
      void this.deps.saveBatchAutoBackgroundRemovalEnabled(value);
    }
    this.deps.trackEvent('display_settings_toggle', DISPLAY_SETTINGS_PAGE, {
      key,
      value,
      prev_value: previous,
    });
  }

  async openAutoOutfitFilterSettings(): Promise<void> {
    // Resolves only once the filter settings have closed, so the reload below reads the exclusions
    // as the user left them. It is skipped when this page is no longer shown.
    await this.deps.openAutoOutfitFilterSettings();
    if (this.shown) await this.loadSettings();
  }
}
