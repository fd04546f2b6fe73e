import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { isUuid } from '../../shared/uuid';
import { IMAGES_FOLDER } from '../../shared/appFiles';
import type { RawSql } from './upgradeSql';

/** `path` relative to the documents folder (dropping the folder and the separator after it), or unchanged. */
export function toDocumentsRelativePath(path: string, documentsPath: string): string {
  try {
    if (path.startsWith(documentsPath)) return path.substring(documentsPath.length + 1);
    log(`警告：路径不在Documents目录下: ${path}`);
    return path;
  } catch (error) {
    log(`转换相对路径失败: ${errorText(error)}`);
    return path;
  }
}

/**
 * Files that a device stored before the local path columns existed lie in documents/images, named after the
 * image's uuid. Records their documents-relative paths in rows that have neither path yet. Never throws: a
 * failure is logged and the rows already updated keep their paths.
 */
export async function migrateImageLocalPaths(db: RawSql): Promise<void> {
  log('🔄 开始迁移现有图片的本地路径...');
  try {
    // Only id and uuid: an old file lacks columns that later versions added to the table.
    const rows = await db.customSelect(
      'SELECT id, uuid FROM images WHERE local_original_path IS NULL AND local_thumbnail_path IS NULL',
    );
    log(`找到 ${rows.length} 张图片需要迁移本地路径`);
    if (rows.length === 0) {
      log('✅ 没有需要迁移的图片');
      return;
    }
    const files = platform().files;
    const documentsPath = await files.documentsDir();
    const imageFolder = files.join(documentsPath, IMAGES_FOLDER);
    let migrated = 0;
    let skipped = 0;
    for (const row of rows) {
      const uuid = row.uuid == null ? '' : String(row.uuid);
      if (uuid === '') continue;
      if (!isUuid(uuid)) {
        log(`⚠️ 跳过图片（UUID格式无效）: ${JSON.stringify(uuid)}`);
        continue;
      }
      const originalCandidate = files.join(imageFolder, `${uuid}.jpg`);
      const original = (await files.exists(originalCandidate)) ? originalCandidate : undefined;
      let thumbnail: string | undefined = files.join(imageFolder, `thumb_${uuid}.webp`);
      if (!(await files.exists(thumbnail))) {
        thumbnail = files.join(imageFolder, `thumb_${uuid}.jpg`);
        if (!(await files.exists(thumbnail))) thumbnail = undefined;
      }
      if (original === undefined && thumbnail === undefined) {
        log(`⚠️ 跳过图片（文件不存在）: ${uuid}`);
        skipped++;
        continue;
      }
      const relativeOriginal =
        original === undefined ? undefined : toDocumentsRelativePath(original, documentsPath);
      const relativeThumbnail =
        thumbnail === undefined ? undefined : toDocumentsRelativePath(thumbnail, documentsPath);
      const sets: string[] = [];
      const args: (string | number)[] = [];
      if (relativeOriginal !== undefined) {
        sets.push('local_original_path = ?');
        args.push(relativeOriginal);
      }
      if (relativeThumbnail !== undefined) {
        sets.push('local_thumbnail_path = ?');
        args.push(relativeThumbnail);
      }
      args.push(Number(row.id));
      await db.customStatement(`UPDATE images SET ${sets.join(', ')} WHERE id = ?`, args);
      log(`✅ 迁移图片路径: ${uuid}`);
      if (relativeOriginal !== undefined) log(`   原图: ${relativeOriginal}`);
      if (relativeThumbnail !== undefined) log(`   缩略图: ${relativeThumbnail}`);
      migrated++;
    }
    log('✅ 图片路径迁移完成');
    log(`   成功迁移: ${migrated} 张图片`);
    log(`   跳过: ${skipped} 张图片（文件不存在）`);
  } catch (error) {
    log(`❌ 图片路径迁移失败: ${errorText(error)}`);
  }
}
