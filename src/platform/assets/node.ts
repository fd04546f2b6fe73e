import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetNotFoundError, CachedAssetReader } from './index';

/** The project's public folder, which the build copies into the bundle. */
// Path arithmetic rather than `new URL`: under jsdom the global URL is not the one node:url accepts.
const PUBLIC_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public');

/** The files under `root` (the project's public folder unless a test names another). */
export function createNodeAssetReader(root: string = PUBLIC_FOLDER): CachedAssetReader {
  return new CachedAssetReader(async (path) => {
    try {
      return new Uint8Array(await readFile(join(root, path)));
    } catch (error) {
      throw new AssetNotFoundError(path, (error as NodeJS.ErrnoException).code);
    }
  });
}
