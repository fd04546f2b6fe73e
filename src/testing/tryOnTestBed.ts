// The try-on services over the stand-in server on loopback, signed in as ANN, with picture files to send.
import { afterEach, beforeEach } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from './apiTestBed';
import { AppEnvironment } from '../core/appEnvironment';
import { AiOutfitService } from '../tryon/services/AiOutfitService';
import { UserModelImageService } from '../tryon/services/UserModelImageService';
import { pngBytes } from './imageFixtures';

export interface TryOnTestBed extends ApiTestBed {
  environment: AppEnvironment;
  aiOutfitService: AiOutfitService;
  userModelImageService: UserModelImageService;
  userId: number;
  /** Writes bytes into the temporary folder under the name; answers the path. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
}

export const TEST_RESULT_IMAGE_URL = 'http://127.0.0.1:9/sample.jpg';

/** A fresh bed for every test of the file. */
export function tryOnTestBed(): { readonly current: TryOnTestBed } {
  let bed: TryOnTestBed | undefined;
  beforeEach(async () => {
    const base = await startApiTestBed({ accounts: [ANN] });
    const session = await signInForTest(base.api, ANN.email, ANN.password);
    const environment = new AppEnvironment(base.api.apiConfig);
    bed = {
      ...base,
      environment,
      userId: session.userId,
      aiOutfitService: new AiOutfitService({ api: base.api, environment, testResultImageUrl: () => TEST_RESULT_IMAGE_URL }),
      userModelImageService: new UserModelImageService({ api: base.api }),
      async writeTemp(name, bytes) {
        const path = base.p.files.join(await base.p.files.temporaryDir(), name);
        await base.p.files.writeBytes(path, bytes);
        return path;
      },
    };
  });
  afterEach(async () => {
    await bed?.server.close();
    bed = undefined;
  });
  return {
    get current() {
      if (!bed) throw new Error('the try-on bed exists only inside a test');
      return bed;
    },
  };
}

/** A small opaque PNG. */
export function plainPng(width = 8, height = 8, rgb: [number, number, number] = [120, 120, 120]): Uint8Array {
  return pngBytes(width, height, 2, () => rgb);
}
