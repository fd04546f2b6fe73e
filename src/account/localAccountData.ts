// What account deletion removes from the device besides the key-value store: the deleted user's rows and the
// image files those rows point at.
import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';
import { isUuid } from '../shared/uuid';
import type { DatabaseService } from '../core/DatabaseService';
import { ImageRepository } from '../core/images/ImageRepository';
import { IMAGES_FOLDER, TEMP_IMAGES_FOLDER, THUMBNAILS_FOLDER } from '../shared/appFiles';

/** The part of the local database this needs. */
export type UserDataStore = Pick<DatabaseService, 'select' | 'rawQuery' | 'clearUserData'>;

// The image view's downloaded thumbnails lie in a folder of their own inside the images folder.
const IMAGE_FOLDERS = [IMAGES_FOLDER, TEMP_IMAGES_FOLDER, `${IMAGES_FOLDER}/${THUMBNAILS_FOLDER}`] as const;

/**
 * Removes the user's local rows and their image files. The image uuids are read before the rows go; a uuid that
 * is not UUID-shaped never reaches a path. Failures are logged: the account is gone on the server either way.
 */
export async function clearLocalAccountData(store: UserDataStore, userId: number): Promise<void> {
  let uuids: string[] = [];
  try {
    // As stored: a uuid written from server data may be any text, and only a UUID-shaped one becomes a path.
    const stored: unknown[] = await new ImageRepository(store).uuidsOfUser(userId);
    uuids = stored.filter(isUuid);
    await store.clearUserData(userId);
    log(`已清除用户 ${userId} 的本地数据`);
  } catch (error) {
    log(`清除本地用户数据失败: ${errorText(error)}`);
  }
  if (uuids.length === 0) return;
  try {
    const files = platform().files;
    const docs = await files.documentsDir();
    const wanted = new Set(uuids.map((u) => u.toLowerCase()));
    let removed = 0;
    for (const folder of IMAGE_FOLDERS) {
      const dir = files.join(docs, ...folder.split('/'));
      for (const name of await files.list(dir)) {
        const stem = name
          .toLowerCase()
          .replace(/^thumb_/, '')
          .replace(/\.[a-z0-9]+$/, '');
        if (!wanted.has(stem)) continue;
        await files.delete(files.join(dir, name));
        removed += 1;
      }
    }
    log(`已删除用户 ${userId} 的本地图片文件: ${removed}个`);
  } catch (error) {
    log(`删除本地图片文件失败: ${errorText(error)}`);
  }
}
