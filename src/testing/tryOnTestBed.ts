// The try-on services over the stand-in server on loopback, as a new signed-in account for every test, with
// picture files to send. One server serves the whole file: each test's account starts with its own points, and
// the try-on settings and faults are put back before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { pointApiAtServer } from './apiTestBed';
import { startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createAccount, issueSession } from '../../devserver/auth';
import { DEFAULT_TASK_MS, setTryOnSettings } from '../../devserver/routes/tryOn';
import type { ApiService } from '../core/api/ApiService';
import { AppEnvironment } from '../core/appEnvironment';
import { AiOutfitService } from '../tryon/services/AiOutfitService';
import { UserModelImageService } from '../tryon/services/UserModelImageService';
import { pngBytes } from './imageFixtures';

export interface TryOnTestBed {
  p: NodePlatform;
  server: TestServer;
  api: ApiService;
  environment: AppEnvironment;
  aiOutfitService: AiOutfitService;
  userModelImageService: UserModelImageService;
  userId: number;
  /** Writes bytes into the temporary folder under the name; answers the path. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
}

export const TEST_RESULT_IMAGE_URL = 'http://127.0.0.1:9/sample.jpg';

export function tryOnTestBed(): { readonly current: TryOnTestBed } {
  let server: TestServer | undefined;
  let bed: TryOnTestBed | undefined;
  let accounts = 0;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const s = server!;
    const p = createNodePlatform();
    installPlatform(p);
    s.faults.clear();
    setTryOnSettings(s.state, { taskMs: DEFAULT_TASK_MS, nextTask: null, relativeUrls: false, utcTimes: false });
    const account = createAccount(s.state, { email: `tryon${++accounts}@example.com`, password: 'pw-123456', username: `tryon${accounts}` });
    const session = issueSession(s.state, account.id);
    const api = pointApiAtServer(s.baseUrl);
    await api.session.signIn(session.token, account.id, session.refreshToken);
    const environment = new AppEnvironment(api.apiConfig);
    bed = {
      p,
      server: s,
      api,
      environment,
      userId: account.id,
      aiOutfitService: new AiOutfitService({ api, environment, testResultImageUrl: () => TEST_RESULT_IMAGE_URL }),
      userModelImageService: new UserModelImageService({ api }),
      async writeTemp(name, bytes) {
        const path = p.files.join(await p.files.temporaryDir(), name);
        await p.files.writeBytes(path, bytes);
        return path;
      },
    };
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
