/*
 * Writes a fake production build and a fake test build into one temporary folder and compares the
 * check's full list of problems with the expected one. The cases are the handle in the test build
 * only, in both builds, and in neither.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkTestHandle } from './checkTestHandle.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function builds(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'handle-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

// The app's own names that share the word stay allowed: worker names, stores, the app id, the web host.
const APP_NAMES =
  'new Worker(u,{name:`vestiq-tasks`});const s=`vestiq-secrets`,id=`com.vestiq.app`,h=`https://vestiq.example.com`;';

describe('the test handle check', () => {
  it.each([
    ['the handle in the test build only', 'window.vestiq=r', []],
    [
      'the handle assigned by index in production too',
      'window["vestiq"]=r',
      ['the production build holds the test handle in assets/index.js'],
    ],
    ['no handle in the test build', 'let r=1', ['the test build holds no test handle']],
  ])('%s', (_case, testCode, problems) => {
    // Production gets the test code only when that contains a `[`, so only the second case puts
    // the handle into both builds. Otherwise production holds just the app's names, and those do
    // not match: in `com.vestiq.app` the word is followed by a dot, not by `=`.
    const root = builds({
      'prod/assets/index.js': APP_NAMES + (testCode.includes('[') ? testCode : ''),
      'prod/index.html': '<title>Vestiq</title>',
      'test/assets/index.js': APP_NAMES + testCode,
    });
    // Messages name files relative to the production folder, so the random temporary path never
    // shows up in them. In the last case neither build has the handle, and only the test build is
    // at fault.
    expect(checkTestHandle(join(root, 'prod'), join(root, 'test'))).toEqual(problems);
  });
});
