// The two ways of adding an outfit, shared by the outfits tab and the occasion pages: the add sheet, a gallery
// photo through the image editor, or a collage from the composer, each ending on the outfit page for a new
// outfit. The two openers differ only in their texts and in what they reload when the outfit page closes.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { bytesToBase64 } from '../../platform/base64';
import { IMAGE_EDIT_ROUTE, type Navigator } from '../../ui';
import type { Occasion } from '../data/Occasion';
import { Outfit } from '../data/Outfit';
import { OUTFIT_COLLAGE_ROUTE, OUTFIT_DETAIL_ROUTE, type OutfitDetailArgs } from '../routes';

/** The add sheet's texts: the tab speaks of 搭配, the occasion pages of 穿搭. */
export interface OutfitAddSheetTexts {
  readonly title: string;
  readonly collageSubtitle: string;
  readonly photoSubtitle: string;
}

export const OUTFIT_HOME_ADD_TEXTS: OutfitAddSheetTexts = {
  title: '添加搭配方式',
  collageSubtitle: '使用画布创建搭配拼图',
  photoSubtitle: '从相册选择搭配照片',
};

export const OCCASION_PAGE_ADD_TEXTS: OutfitAddSheetTexts = {
  title: '添加穿搭方式',
  collageSubtitle: '使用画布创建穿搭拼图',
  photoSubtitle: '从相册选择穿搭照片',
};

export type OutfitAddChoice = 'collage' | 'photo';

export interface OutfitAddFlowDeps {
  readonly texts: OutfitAddSheetTexts;
  /** The photo flow's failure: the tab's line strips "Exception: ", the occasion page's shows the text whole. */
  readonly photoFailure: { prefix: string; stripException: boolean };
  /** The tab logs a cancelled pick or edit; the occasion page stops silently. */
  readonly logCancels: boolean;
  getAllOccasions(): Promise<Occasion[]>;
  /** The add sheet; its row, or nothing when dismissed. */
  showAddSheet(texts: OutfitAddSheetTexts): Promise<OutfitAddChoice | undefined>;
  /** A gallery picture (quality 80): its path, or nothing. */
  pickImage(): Promise<string | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The signed-in user's id, 0 when none: the owner of the new outfit. */
  userId(): number;
  navigator(): Navigator | null;
  isShown(): boolean;
  /** A red snack bar of the given length. */
  showErrorSnackBar(text: string, durationMs: number): void;
  /** What the opener reloads when a new outfit's page closes, whatever it answers. */
  reload(): Promise<void>;
}

/** The failure's text form with every "Exception: " taken out, as the add flows' snack bars show it. */
export function withoutException(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}

/** "[1, 2, 3]": the id list as the logs write it. */
function idsText(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}

/** A brand-new outfit's arguments on the outfit page. */
function newOutfitArgs(imageData: string, clothesIds: number[], userId: number, occasion?: Occasion, sceneData?: Record<string, unknown>): OutfitDetailArgs {
  return {
    imageData,
    clothesIds,
    outfit: new Outfit('', { id: 0, clothesIds: [], userId }),
    isAiGenerated: false,
    ...(occasion && { occasionId: occasion.id, occasionName: occasion.name }),
    ...(sceneData && { sceneData }),
  };
}

export class OutfitAddFlow {
  constructor(private readonly deps: OutfitAddFlowDeps) {}

  /** The add sheet, without an occasion or for one; its row starts its road once the sheet has closed. */
  async showAddSheet(occasion?: Occasion): Promise<void> {
    const choice = await this.deps.showAddSheet(this.deps.texts);
    if (!this.deps.isShown()) return;
    if (choice === 'collage') await this.createFromCollage(occasion);
    else if (choice === 'photo') await this.createFromPhoto(occasion);
  }

  /** Adding to a named occasion: the first occasion of that name, found afresh; its add sheet. */
  async addToOccasion(name: string): Promise<void> {
    try {
      const occasion = (await this.deps.getAllOccasions()).find((o) => o.name === name);
      if (!this.deps.isShown()) return;
      if (!occasion) {
        this.deps.showErrorSnackBar(`无法找到场合"${name}"，请先创建此场合`, 3000);
        return;
      }
      await this.showAddSheet(occasion);
    } catch (error) {
      log(`Error finding occasion: ${errorText(error)}`);
      if (this.deps.isShown()) this.deps.showErrorSnackBar(`加载场合数据失败: ${withoutException(error)}`, 4000);
    }
  }

  async createFromPhoto(occasion?: Occasion): Promise<void> {
    const { photoFailure } = this.deps;
    try {
      const picked = await this.deps.pickImage();
      if (!picked || !this.deps.isShown()) {
        if (this.deps.logCancels) log('图片选择被取消或失败');
        return;
      }
      const navigator = this.deps.navigator();
      const edited = navigator ? await navigator.push(IMAGE_EDIT_ROUTE, { imagePath: picked }) : undefined;
      if (!edited || !this.deps.isShown()) {
        if (this.deps.logCancels) log('图片编辑被取消或失败');
        return;
      }
      const imageData = `data:image/png;base64,${bytesToBase64(await this.deps.readBytes(edited))}`;
      log(occasion ? `选择了照片并编辑完成，创建新穿搭，场合: ${occasion.name}` : '选择了照片并编辑完成，创建新穿搭');
      await this.openNewOutfit(newOutfitArgs(imageData, [], this.deps.userId(), occasion));
    } catch (error) {
      const text = photoFailure.stripException ? withoutException(error) : errorText(error);
      log(`${photoFailure.prefix}${errorText(error)}`);
      if (this.deps.isShown()) this.deps.showErrorSnackBar(`${photoFailure.prefix}${text}`, 4000);
    }
  }

  async createFromCollage(occasion?: Occasion): Promise<void> {
    try {
      const navigator = this.deps.navigator();
      if (!navigator) return;
      const result = await navigator.push(
        OUTFIT_COLLAGE_ROUTE,
        occasion ? { occasionId: occasion.id, occasionName: occasion.name } : {},
      );
      if (!isStringMap(result)) return;
      const imageData = typeof result.imageData === 'string' ? result.imageData : undefined;
      const clothesIds = Array.isArray(result.clothesIds) ? result.clothesIds.filter((v): v is number => Number.isInteger(v)) : [];
      const sceneData = isStringMap(result.sceneData) ? { ...result.sceneData } : undefined;
      // The composer's save hands these on as it closes.
      log(`收到画布图像数据，长度: ${imageData?.length ?? 0}`);
      log(`收到关联衣物IDs: ${idsText(clothesIds)}${occasion ? `，场合: ${occasion.name}` : ''}`);
      if (imageData === undefined || !this.deps.isShown()) return;
      log(`用户返回了穿搭画布图像和衣物IDs，尝试创建新穿搭${occasion ? `，场合: ${occasion.name}` : ''}`);
      await this.openNewOutfit(newOutfitArgs(imageData, clothesIds, this.deps.userId(), occasion, sceneData));
    } catch (error) {
      log(`导航到新版创建穿搭页面失败: ${errorText(error)}`);
      if (this.deps.isShown()) this.deps.showErrorSnackBar(`导航到新版创建穿搭页面失败: ${withoutException(error)}`, 4000);
    }
  }

  private async openNewOutfit(args: OutfitDetailArgs): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    await navigator.push(OUTFIT_DETAIL_ROUTE, args);
    await this.deps.reload();
  }
}

function isStringMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
