// What runs after every successful load of the clothes tab: the server popup (or else the rate-us step), then
// the automatic starter-pack offer for an empty wardrobe. None of it ever shows an error.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { STORED_KEYS, readStored, writeStored } from '../../core/storedKeys';
import { AppDataChangeDomain } from '../../core/AppDataChangeNotifier';
import type { Observable } from '../../shared/Observable';
import { materialItemsOf } from '../../core/materials/MaterialService';
import { importStarterPack } from '../starter_pack';
import type { ClothesHomeContext } from './clothesHomeContext';
import { clothesHomeGuidance } from './guidanceState';
import './guidancePopups';

async function checkPopups(context: ClothesHomeContext): Promise<void> {
  const { services, screen } = context;
  try {
    log('ClothesHomeScreen: 主界面加载完成，开始检查弹窗...');
    const shown = await services.popupManager.checkAndShowPopup(screen);
    if (!shown) {
      await services.apiService.initializeAuth();
      if (services.apiService.userId !== undefined && screen.isMounted()) {
        await services.rateUsPromptService.checkAndTrigger(screen, context.totalClothesCount());
      }
    }
    log('ClothesHomeScreen: 弹窗检查完成');
  } catch (error) {
    log(`ClothesHomeScreen: 弹窗检查失败: ${errorText(error)}`);
  }
}

/** The automatic offer: once per user, for an empty wardrobe; its key is written before the sheet opens. */
async function checkStarterPackPrompt(context: ClothesHomeContext): Promise<void> {
  const guidance = clothesHomeGuidance(context);
  if (guidance.isStarterPackCheckRunning) return;
  guidance.isStarterPackCheckRunning = true;
  const { screen, services } = context;
  try {
    if (!screen.isMounted() || context.totalClothesCount() !== 0) return;
    // The tab is shown while the sign-in's sync writes the wardrobe: empty now may mean not yet arrived.
    if (services.syncing?.value) {
      waitForSyncEnd(context, services.syncing);
      return;
    }
    await services.apiService.initializeAuth();
    const userId = services.apiService.userId;
    if (userId === undefined) return;
    // Empty before the account's first sync has succeeded is no empty wardrobe: the load after that sync asks again.
    if (await services.firstSync?.pending()) return;
    if (await readStored(STORED_KEYS.starterPackPromptShown, userId)) return;
    const reply = await services.materialService.getStarterPack();
    if (!screen.isMounted() || reply['success'] !== true) return;
    const items = materialItemsOf(reply);
    if (items.length === 0) return;
    // A dialog is already up (the consent the main screen asks for after start-up, a popup): an offer opened now
    // would cover it and leave it unreachable. The offer is made once the screen has no overlay.
    if (screen.overlays.overlays.value.length > 0) {
      waitForOverlaysClosed(context);
      return;
    }
    await writeStored(STORED_KEYS.starterPackPromptShown, true, userId);
    await importStarterPack(context, items, 'auto');
  } catch (error) {
    log(`ClothesHomeScreen: Starter Pack 检查失败: ${errorText(error)}`);
  } finally {
    guidance.isStarterPackCheckRunning = false;
  }
}

/** Once no overlay is shown, the offer's check runs again. */
function waitForOverlaysClosed(context: ClothesHomeContext): void {
  const guidance = clothesHomeGuidance(context);
  if (guidance.isWaitingForOverlays) return;
  guidance.isWaitingForOverlays = true;
  const stop = context.screen.overlays.overlays.subscribe((shown) => {
    if (shown.length > 0) return;
    stop();
    guidance.isWaitingForOverlays = false;
    if (context.screen.isMounted()) void checkStarterPackPrompt(context);
  });
}

/** Once the sync has ended, a clothes change reloads the tab (one load now or one queued), whose checks run again. */
function waitForSyncEnd(context: ClothesHomeContext, syncing: Observable<boolean>): void {
  const guidance = clothesHomeGuidance(context);
  if (guidance.isWaitingForSync) return;
  guidance.isWaitingForSync = true;
  const stop = syncing.subscribe((running) => {
    if (running) return;
    stop();
    guidance.isWaitingForSync = false;
    if (context.screen.isMounted()) context.services.dataChangeNotifier.notifyChange('change', AppDataChangeDomain.clothes);
  });
}

export async function afterLoadChecks(context: ClothesHomeContext): Promise<void> {
  // A load that found clothes ends the empty stretch, so the next one records its guidance event again.
  if (context.totalClothesCount() > 0) clothesHomeGuidance(context).noteClothesPresent();
  await checkPopups(context);
  await checkStarterPackPrompt(context);
}
