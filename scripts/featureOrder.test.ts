/*
 * Writes a small project to a temporary folder and checks which problems `collect` reports for the
 * imports between its features. The base project is expected to be free of problems; a failing
 * case adds or replaces a few files to break a rule. Results are compared as whole lists, so a
 * case also proves that its change sets off no further message. The order of the real FEATURES
 * list is pinned first, because the expected messages depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { collect } from './checkImports.mjs';
import { FEATURES } from './layers.mjs';

let dir: string | undefined;
afterEach(() => {
  // The test of FEATURES makes no project, so the path can be unset here.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A project of the three lowest features, each with a service and a view, plus the files of a case. */
function project(extra: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'feature-order-'));
  // Imports run one way, from wardrobe to account to images_sync, and the cases rely on that
  // chain. `extra` is spread last, so a file of a case with the same path replaces the base file
  // whole, as with src/account/index.ts, while a new path such as src/images_sync/peek.ts is
  // added.
  const files: Record<string, string> = {
    'src/ui/index.ts': "export { Frame } from './Frame';\n",
    'src/ui/Frame.tsx': "import { useState } from 'react';\nexport const Frame = useState;\n",
    'src/images_sync/index.ts': "export { store } from './store';\n",
    'src/images_sync/store.ts': 'export const store = 1;\n',
    'src/account/index.ts': "export { user } from './user';\n",
    'src/account/user.ts': "import { store } from '../images_sync';\nexport const user = store;\n",
    'src/account/screens.ts': "export { Login } from './Login';\n",
    'src/account/Login.tsx': "import { Frame } from '../ui';\nexport const Login = Frame;\n",
    'src/wardrobe/index.ts': "export { tab } from './tab';\n",
    'src/wardrobe/tab.ts': "import { user } from '../account';\nexport const tab = user;\n",
    'src/wardrobe/Tab.tsx': "import { Login } from '../account/screens';\nexport const Tab = Login;\n",
    ...extra,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the feature order', () => {
  it('starts with the features the others build on', () => {
    // Only the first four places are fixed, so features after them can change without touching
    // this test. Moving one of these alters which imports count as pointing to a later feature in
    // the cases below.
    expect(FEATURES.slice(0, 4)).toEqual(['images_sync', 'account', 'wardrobe', 'intake']);
  });

  it('passes features that use earlier ones through index.ts and screens.ts', () => {
    // This is the baseline: a problem in the base files themselves would also turn up in the
    // failing cases and blur what they prove.
    expect(collect(project({})).problems).toEqual([]);
  });

  // An import of a later feature can bring two messages, one for the import and one for the cycle
  // it closes. peek.ts adds images_sync to wardrobe, which with the base chain makes a ring of
  // three; kinds.ts adds account to wardrobe, a ring of two, and counts although it imports only a
  // type. The same import from a test file gives its own message and no cycle.
  it.each([
    [
      'an import of a later feature',
      { 'src/images_sync/peek.ts': "import { tab } from '../wardrobe';\nexport const peek = tab;\n" },
      [
        'src/images_sync/peek.ts → ../wardrobe: feature images_sync may not import from wardrobe, which comes later in the feature order',
        'feature cycle: images_sync ↔ account ↔ wardrobe',
      ],
    ],
    [
      "a feature's test importing a later feature",
      { 'src/account/user.test.ts': "import { tab } from '../wardrobe';\nexport const seen = tab;\n" },
      [
        'src/account/user.test.ts → ../wardrobe: a test of feature account may not import from wardrobe, which comes later in the feature order',
      ],
    ],
    [
      'two features using each other, types only',
      { 'src/account/kinds.ts': "import type { tab } from '../wardrobe';\nexport type Kind = typeof tab;\n" },
      [
        'src/account/kinds.ts → ../wardrobe: feature account may not import from wardrobe, which comes later in the feature order',
        'feature cycle: account ↔ wardrobe',
      ],
    ],
    [
      "a view loaded by a feature's index.ts",
      { 'src/account/index.ts': "export { user } from './user';\nexport { Login } from './Login';\n" },
      [
        "src/account/index.ts → src/account/Login.tsx: a feature's index.ts loads no view (views go in screens.ts)",
      ],
    ],
    [
      "a view reached from a feature's index.ts through a service",
      { 'src/images_sync/store.ts': "import { Frame } from '../ui';\nexport const store = Frame;\n" },
      [
        "src/images_sync/index.ts → src/images_sync/store.ts → src/ui/index.ts → src/ui/Frame.tsx: a feature's index.ts loads no view (views go in screens.ts)",
      ],
    ],
    [
      "the app's entry loading a feature's screens.ts with the first chunk",
      {
        'src/app/main.tsx': "import { table } from './routes';\nexport const app = table;\n",
        'src/app/routes.ts': "import { Login } from '../account/screens';\nexport const table = [Login, () => import('../wardrobe/screens')];\n",
        'src/wardrobe/screens.ts': "export { Tab } from './Tab';\n",
      },
      [
        "src/app/main.tsx → src/app/routes.ts → src/account/screens.ts: the first chunk loads a feature's screens.ts (import the module itself, or its page with lazyScreen)",
      ],
    ],
    [
      "the app's start, which the entry imports at once, loading a feature's screens.ts",
      {
        'src/app/main.tsx': "export const start = () => import('./startApp');\n",
        'src/app/startApp.tsx': "import { Login } from '../account/screens';\nexport const app = Login;\n",
      },
      [
        "src/app/startApp.tsx → src/account/screens.ts: the first chunk loads a feature's screens.ts (import the module itself, or its page with lazyScreen)",
      ],
    ],
    [
      'a feature folder the layer table does not list',
      { 'src/gallery/index.ts': "export { store } from '../images_sync';\n" },
      ['src/gallery: a folder missing from the layer table (scripts/layers.mjs)'],
    ],
  ])('fails on %s', (_case, files: Record<string, string>, problems: string[]) => {
    // Loading problems print the chain of files from the start to the forbidden one. When store.ts
    // loads a view, account and wardrobe reach it too through images_sync, yet only the chain from
    // images_sync is expected. In the routes.ts case the static import is reported and the
    // `import()` beside it is not. startApp.tsx counts as first chunk although main.tsx imports it
    // dynamically, so its chain begins at startApp.tsx.
    expect(collect(project(files)).problems).toEqual(problems);
  });

  it("lets the app's entry load a feature's screens.ts through a dynamic import", () => {
    const files = {
      'src/app/main.tsx': "export const pages = [() => import('../account/screens')];\n",
    };
    // The `import()` keeps screens.ts out of the first chunk; a static import of the same file is
    // what the routes.ts case above fails on.
    expect(collect(project(files)).problems).toEqual([]);
  });

  it('lets an index.ts name the types of views without loading them', () => {
    // `export type` is erased when the code is built, so Login.tsx is not loaded. The same line
    // without `type` is one of the failing cases above. This leniency concerns loading only: for
    // the feature order, a type import still counts.
    const files = {
      'src/account/index.ts': "export { user } from './user';\nexport type { Login } from './Login';\n",
    };
    expect(collect(project(files)).problems).toEqual([]);
  });
});
