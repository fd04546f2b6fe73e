// The server's files of an image uuid, at the server root (outside the API).
import { log } from '../../platform';
import { ApiConfig } from '../../core/api/ApiConfig';

export function getImageUrl(uuid: string): string {
  if (!uuid) {
    log('getImageUrl: UUID为空');
    return '';
  }
  const url = `${ApiConfig.shared.serverRoot}/images/${uuid}.jpg`;
  log(`getImageUrl: 生成UUID原图URL: ${url}`);
  return url;
}

export function getThumbnailUrl(uuid: string): string {
  if (!uuid) {
    log('getThumbnailUrl: UUID为空');
    return '';
  }
  const url = `${ApiConfig.shared.serverRoot}/images/thumb_${uuid}.webp`;
  log(`getThumbnailUrl: 生成UUID缩略图URL: ${url}`);
  return url;
}
