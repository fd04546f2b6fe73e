// The end-to-end tests' `test`: each Playwright worker starts a stand-in server of its own (a process on a free
// port, with its own data file and fault injector) and its tests talk to that server only: the page and the
// `request` fixture get its address as their baseURL. Files run in parallel, one worker each, so a test that
// changes server-wide state (a fault, a new agreement version) changes it for its own worker's tests alone.
import { test as base } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServerProcess, type ServerProcess } from '../../devserver/testing/serverProcess';

export { expect } from '@playwright/test';
export type { APIRequestContext, Locator, Page } from '@playwright/test';

/** The built app the servers serve: the test build, which has the page handle the roads steer. */
const staticRoot = resolve(process.env.VESTIQ_STATIC_ROOT ?? 'dist-test');

export const test = base.extend<object, { e2eServer: ServerProcess }>({
  e2eServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide, workerInfo) => {
      if (!existsSync(join(staticRoot, 'index.html')))
        throw new Error(`no built app in ${staticRoot}: run \`npm run build:test\` first`);
      const server = await startServerProcess(
        {
          VESTIQ_STATIC_ROOT: staticRoot,
          VESTIQ_DATA_FILE: join(workerInfo.project.outputDir, 'servers', `worker-${workerInfo.parallelIndex}.json`),
          VESTIQ_EXIT_WITH_STDIN: '1',
        },
        'devserver/testing/e2eServer.ts',
      );
      await provide(server);
      await server.kill();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ e2eServer }, provide) => provide(e2eServer.origin),
});
