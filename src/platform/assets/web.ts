import { AssetNotFoundError, CachedAssetReader } from './index';

/** The bundle's files, fetched from the app's own origin (the WebView serves the bundle there too). */
export function createWebAssetReader(): CachedAssetReader {
  return new CachedAssetReader(async (path) => {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new AssetNotFoundError(path, String(response.status));
    return new Uint8Array(await response.arrayBuffer());
  });
}
