// The composer's page on its route: the screen over the app's services. The pictures come as bytes (a local
// file, or the network cache's file), so the canvas never draws a foreign URL.
import { useMemo } from 'react';
import { log, platform } from '../../platform';
import type { Clothes } from '../../core/models';
import { useCurrentRoute, useRouteArguments, useScreen, useServices, type AppServices, type Navigator } from '../../ui';
import { OUTFIT_SELECT_CLOTHES_ROUTE, OUTFIT_COLLAGE_ROUTE } from '../routes';
import { collageSaveCallback } from './collageRoute';
import { buildComposerScene } from './composerScene';
import { OUTFIT_COLLAGE_PAGE } from './OutfitCollageController';
import { OutfitCollageScreen, type CollageServices } from './OutfitCollageScreen';

/** The bytes of a clothes record's first picture: its stored original, the images folder, or the network cache. */
async function clothesPictureBytes(services: AppServices, clothes: Clothes): Promise<Uint8Array> {
  const files = platform().files;
  const image = clothes.images[0];
  let path: string | undefined;
  if (image?.uuid) {
    const found = await services.imagePathResolver.getImagePath(image.uuid, 'original');
    // The resolver answers the server's URL when the original is not on the device: that is no file.
    if (found && !/^[a-z][a-z0-9+.-]*:/i.test(found) && (await files.exists(found))) {
      path = found;
      log(`✅ 使用UUID获取的原图文件: ${found}`);
    }
  }
  const url = image?.imageUrl ?? '';
  if (!path && url.startsWith('/images/')) {
    const local = files.join(await services.imageService.getImagesDirectory(), url.slice('/images/'.length));
    if (await files.exists(local)) {
      path = local;
      log(`✅ 使用本地相对路径转换的文件: ${local}`);
    } else log(`⚠️ 本地文件不存在: ${local}`);
  } else if (!path && url !== '') {
    const full = services.apiService.apiConfig.getFullImageUrl(url);
    if (full !== '') {
      path = await (await services.customCacheManager()).getSingleFile(full);
      log(`✅ 从网络缓存获取文件: ${full}`);
    }
  }
  if (!path) throw new Error(`无法获取有效的图片文件 for ${clothes.name}`);
  return files.readBytes(path);
}

export function collageServices(services: AppServices, navigator: () => Navigator | null = () => null): CollageServices {
  const presets = services.collagePresetsApi;
  return {
    log,
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    fetchClothes: async (id) => (await services.clothesService.getClothesDetail(id))?.clothes,
    clothesPicture: (clothes) => clothesPictureBytes(services, clothes),
    photoExists: (path) => platform().files.exists(path),
    readPhoto: (path) => platform().files.readBytes(path),
    presetPicture: async (url) =>
      platform().files.readBytes(await (await services.customCacheManager()).getSingleFile(url)),
    presetBackgrounds: () => presets.getPresetBackgroundUrls(),
    presetStickers: () => presets.getPresetStickerUrls(),
    pickGalleryImage: async () =>
      (await services.imagePickingService.pickImage('gallery', { imageQuality: 80 }))?.path,
    selectClothes: () => navigator()?.push(OUTFIT_SELECT_CLOTHES_ROUTE) ?? Promise.resolve(undefined),
    buildScene: buildComposerScene,
  };
}

export function OutfitCollagePage() {
  const services = useServices();
  const args = useRouteArguments(OUTFIT_COLLAGE_ROUTE) ?? {};
  const current = useCurrentRoute();
  const screen = useScreen();
  const deps = useMemo(() => collageServices(services, () => screen.navigator), [services, screen]);
  return (
    <OutfitCollageScreen
      args={args}
      services={deps}
      onSave={collageSaveCallback((result) => current.pop(result))}
      close={() => current.pop()}
    />
  );
}

export { OUTFIT_COLLAGE_PAGE };
