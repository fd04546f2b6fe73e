/*
 * Tests the two enforcers of the folder layers: the import check and the ESLint rules. The import
 * check runs over small source trees written to a temporary folder, then over the project itself.
 * The lint rules get code as text under an invented path, so nothing is written for them. The hook
 * after each test removes the tree that `tree` recorded in `dir`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { collect } from './checkImports.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Writes each path with its text under a new temporary folder and returns that folder. Call it
 * once per test: `dir` remembers one folder, so a second call would leave the first behind.
 */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the import check', () => {
  it('names upward imports, reaches past an index.ts, test support in app code and cycles', () => {
    // The list below is compared whole and in order, so the harmless imports count too: outfits
    // reaching wardrobe through its index, and a test file in core using test support, must add no
    // line.
    const root = tree({
      'src/core/api.ts': 'export const api = 1;\n',
      'src/database/rows.ts': "import { api } from '../core/api';\nexport const rows = api;\n",
      'src/wardrobe/index.ts': "export { tab } from './tab';\n",
      'src/wardrobe/tab.ts': 'export const tab = 1;\n',
      'src/outfits/list.ts':
        "import { tab } from '../wardrobe/tab';\nimport { ok } from '../wardrobe';\nexport const l = [tab, ok];\n",
      'src/core/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'src/core/b.ts': "import { a } from './a';\nexport const b = a;\n",
      'src/core/uses.ts': "import { fake } from '../testing/fake';\nexport const u = fake;\n",
      'src/testing/fake.ts': 'export const fake = 1;\n',
      'src/core/api.test.ts':
        "import { rows } from '../database/rows';\nimport { fake } from '../testing/fake';\n",
    });
    const { problems } = collect(root);
    expect(problems).toEqual([
      'src/core/uses.ts → ../testing/fake: app code imports test support',
      'src/database/rows.ts → ../core/api: database may not import from core',
      'src/outfits/list.ts → ../wardrobe/tab: another feature is reached only through its index.ts or screens.ts',
      'import cycle: src/core/b.ts ↔ src/core/a.ts',
    ]);
  });

  // The import back from route.ts is type-only and still closes the cycle. app.test.ts and
  // plain.ts import app.ts but nothing imports them, so they are not named.
  it('names a cycle between the stand-in server\'s files, its tests aside', () => {
    const root = tree({
      'src/core/api.ts': 'export const api = 1;\n',
      'devserver/app.ts': "import { route } from './routes/route';\nexport type Context = { n: number };\nexport const app = route;\n",
      'devserver/routes/route.ts': "import type { Context } from '../app';\nexport const route = (c: Context) => c;\n",
      'devserver/app.test.ts': "import { app } from './app';\n",
      'devserver/plain.ts': "import { app } from './app';\nexport const plain = app;\n",
    });
    expect(collect(root).problems).toEqual(['import cycle: devserver/routes/route.ts ↔ devserver/app.ts']);
  });

  // Without an argument `collect` checks the project's own sources, so a forbidden import added
  // anywhere it looks fails here.
  it('passes on the project itself', () => {
    expect(collect().problems).toEqual([]);
  });
});

describe('the lint rules of the layers', () => {
  const eslint = new ESLint();
  // Returns the ids of the `no-restricted…` rules that fire. `filePath` decides which
  // configuration applies; messages from other rules are dropped, and `?.` covers those whose
  // ruleId is null.
  const restricted = async (filePath: string, code: string) =>
    (await eslint.lintText(code, { filePath })).flatMap((r) =>
      r.messages.filter((m) => m.ruleId?.startsWith('no-restricted')).map((m) => m.ruleId),
    );

  // Upward imports are refused even when type-only: wardrobe is rank 7 and outfits rank 9.
  // `screensOld` checks that an entry is matched by its full name, not by the prefix `screens`.
  it.each([
    ['src/database/x.ts', "import { ApiService } from '../core/api/ApiService';\nexport { ApiService };\n"],
    ['src/core/x.ts', "import { UserService } from '../account/UserService';\nexport { UserService };\n"],
    ['src/account/x.ts', "import { main } from '../app/startup';\nexport { main };\n"],
    ['src/wardrobe/x.ts', "import { a } from '../outfits/OutfitService';\nexport { a };\n"],
    ['src/images_sync/x.ts', "import { a } from '../wardrobe';\nexport { a };\n"],
    [
      'src/wardrobe/x.ts',
      "import type { OutfitService } from '../outfits';\nexport type { OutfitService };\n",
    ],
    ['src/outfits/x.ts', "import { a } from '../wardrobe/screensOld';\nexport { a };\n"],
    ['src/core/x.ts', "import { Preferences } from '@capacitor/preferences';\nexport { Preferences };\n"],
    ['src/core/x.ts', 'export const w = window.innerWidth;\n'],
  ])('refuse what %s may not use', async (filePath, code) => {
    // Any restricting rule will do; the case does not say which one must fire.
    expect(await restricted(filePath, code)).not.toEqual([]);
  });

  // The counterparts of the refused cases: core (rank 3) reaches down to platform (rank 1),
  // outfits reaches wardrobe through its index or its screens, and `window`, refused in core, is
  // accepted in app.
  it.each([
    ['src/core/x.ts', "import { log } from '../platform';\nexport { log };\n"],
    [
      'src/outfits/x.ts',
      "import type { ClothesFilterModel } from '../wardrobe';\nexport type { ClothesFilterModel };\n",
    ],
    [
      'src/outfits/x.ts',
      "import { ClothesFilterSheet } from '../wardrobe/screens';\nexport { ClothesFilterSheet };\n",
    ],
    ['src/app/x.ts', 'export const w = window.innerWidth;\n'],
  ])('allow what %s may use', async (filePath, code) => {
    expect(await restricted(filePath, code)).toEqual([]);
  });
});
