/*
 * Shows the display switches and the way into the automatic outfit filter, leaving the behaviour
 * to a controller that is handed its loading, saving, tracking and navigation as functions. The
 * controller's state drives the render: a spinner while it loads, then the switch groups and a
 * button with a summary of the filter. A toggle goes back to the controller with its key and new
 * value, and the button asks it to open the filter route.
 */
import { IonToggle } from '@ionic/react';
import { TitledPage, useController, useNavigator, useScreen, useServices } from '../../ui';
import { AutoOutfitUserConfig, AUTO_OUTFIT_FILTER_SETTINGS_ROUTE } from '../../home';
import {
  NameDisplayPreferences,
  loadBatchAutoBackgroundRemovalEnabled,
  loadCategoryCreatePromptEnabled,
  loadNameDisplayPreferences,
  saveBatchAutoBackgroundRemovalEnabled,
  saveCategoryCreatePromptEnabled,
  saveNameDisplayPreferences,
} from '../../wardrobe';
import {
  autoOutfitFilterSummary,
  DisplaySettingsController,
  type DisplaySwitch,
} from './DisplaySettingsController';
import '../profile.css';

/**
 * Each inner array becomes one visual group, in this order. The key of a pair both picks the value
 * from state.switches and names the switch to onToggle, so a label must stay beside its own key.
 */
const GROUPS: readonly (readonly [DisplaySwitch, string][])[] = [
  [
    ['show_clothes_name', '列表显示衣物名称'],
    ['show_outfit_name', '列表显示穿搭名称'],
  ],
  [
    ['category_create_prompt_enabled', '自动识别到新分类时提醒添加'],
    ['batch_auto_background_removal_enabled', '批量添加页自动去背景'],
  ],
];

export function DisplaySettingsPage() {
  const screen = useScreen();
  const navigator = useNavigator();
  const { analyticsService } = useServices();
  const [state, controller] = useController(
    () =>
      new DisplaySettingsController({
        loadNameDisplayPreferences,
        loadCategoryCreatePromptEnabled,
        loadBatchAutoBackgroundRemovalEnabled,
        // Spreads each list into a new array, so what the controller holds is not the
        // configuration's own collection.
        loadAutoOutfitExclusions: async () => {
          const config = await AutoOutfitUserConfig.load();
          return {
            excludedSystemCategoryCodes: [...config.excludedSystemCategoryCodes],
            excludedSystemSubcategoryCodes: [...config.excludedSystemSubcategoryCodes],
            excludedSlots: [...config.excludedSlots],
          };
        },
        // Both name switches are saved as one pair, clothes first, so the caller has to supply the
        // unchanged one too.
        saveNameDisplayPreferences: (clothes, outfits) =>
          saveNameDisplayPreferences(new NameDisplayPreferences(clothes, outfits)),
        saveCategoryCreatePromptEnabled,
        saveBatchAutoBackgroundRemovalEnabled,
        // The result is dropped, so the controller never waits for tracking.
        trackEvent: (name, page, properties) => void analyticsService.trackEvent(name, page, properties),
        openAutoOutfitFilterSettings: async () => {
          await navigator.push(AUTO_OUTFIT_FILTER_SETTINGS_ROUTE);
        },
        // Asked at each call, so it answers for the moment an awaited step ends and not for the
        // time of creation.
        isShown: () => screen.isMounted(),
      }),
  );
  return (
    <TitledPage title="个性化">
      {state.loading ? (
        <div className="vq-display-loading">
          <span className="vq-profile-spinner" role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <>
          {GROUPS.map((group, index) => (
            <div key={index} className="vq-switch-group">
              {group.map(([key, label]) => (
                <div key={key} className="vq-switch-row">
                  <span>{label}</span>
                  <IonToggle
                    aria-label={label}
                    checked={state.switches[key]}
                    onIonChange={(e) => controller.onToggle(key, e.detail.checked)}
                  />
                </div>
              ))}
            </div>
          ))}
          <div className="vq-switch-group">
            <button
              type="button"
              className="vq-settings-row"
              onClick={() => void controller.openAutoOutfitFilterSettings()}
            >
              <span className="vq-settings-row-title">自动搭配过滤设置</span>
              <span className="vq-settings-row-summary">{autoOutfitFilterSummary(state)}</span>
              <span className="material-icons" aria-hidden="true">
                chevron_right
              </span>
            </button>
          </div>
        </>
      )}
    </TitledPage>
  );
}
