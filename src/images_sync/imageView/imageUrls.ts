// The server's files of an image uuid, at the server root (outside the API). The root comes from the REST
// client's configuration (`apiService.apiConfig`).
import { log } from '../../platform';
import type { ApiConfig } from '../../core/api/ApiConfig';

type ServerRoot = Pick<ApiConfig, 'serverRoot'>;

export function getImageUrl(uuid: string, config: ServerRoot): string {
  if (!uuid) {
    log('getImageUrl: UUID为空');
    return '';
  }
  const url = `${config.serverRoot}/images/${uuid}.jpg`;
  log(`getImageUrl: 生成UUID原图URL: ${url}`);
  return url;
}

export function getThumbnailUrl(uuid: string, config: ServerRoot): string {
  if (!uuid) {
    log('getThumbnailUrl: UUID为空');
    return '';
  }
  const url = `${config.serverRoot}/images/thumb_${uuid}.webp`;
  log(`getThumbnailUrl: 生成UUID缩略图URL: ${url}`);
  return url;
}
