// What runs after every successful load of the clothes tab: the server popup (or else the rate-us step), then
// the automatic starter-pack offer for an empty wardrobe. None of it ever shows an error.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { STORED_KEYS, readStored, writeStored } from '../../core/storedKeys';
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
export async function checkStarterPackPrompt(context: ClothesHomeContext): Promise<void> {
  const guidance = clothesHomeGuidance(context);
  if (guidance.isStarterPackCheckRunning) return;
  guidance.isStarterPackCheckRunning = true;
  const { screen, services } = context;
  try {
    if (!screen.isMounted() || context.totalClothesCount() !== 0) return;
    await services.apiService.initializeAuth();
    const userId = services.apiService.userId;
    if (userId === undefined) return;
    if (await readStored(STORED_KEYS.starterPackPromptShown, userId)) return;
    const reply = await services.materialService.getStarterPack();
    if (!screen.isMounted() || reply['success'] !== true) return;
    const items = materialItemsOf(reply);
    if (items.length === 0) return;
    await writeStored(STORED_KEYS.starterPackPromptShown, true, userId);
    await importStarterPack(context, items, 'auto');
  } catch (error) {
    log(`ClothesHomeScreen: Starter Pack 检查失败: ${errorText(error)}`);
  } finally {
    guidance.isStarterPackCheckRunning = false;
  }
}

export async function afterLoadChecks(context: ClothesHomeContext): Promise<void> {
  // A load that found clothes ends the empty stretch, so the next one records its guidance event again.
  if (context.totalClothesCount() > 0) clothesHomeGuidance(context).noteClothesPresent();
  await checkPopups(context);
  await checkStarterPackPrompt(context);
}
