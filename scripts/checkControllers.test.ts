/*
 * Runs the controller check on a throwaway source tree with known offences, then on the project
 * itself, which must yield none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { collectControllerProblems } from './checkControllers.mjs';

let dir: string | undefined;
// `dir` is unset when a test built no tree, so the project run removes nothing.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Call once per test: `dir` remembers only the latest folder for removal.
 */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'controllers-'));
  for (const [path, text] of Object.entries(files)) {
    // Writing a file does not create its parent folders.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the controller check', () => {
  it('names a view module or a view package imported by a controller; type imports and plain modules pass', () => {
    const root = tree({
      'src/wardrobe/ShelfController.ts': [
        "import { Sheet } from './Sheet';",
        "import type { SheetProps } from './Sheet';",
        "import { useState } from 'react';",
        "import { shelfRules } from './shelfRules';",
      ].join('\n'),
      'src/wardrobe/Sheet.tsx': 'export function Sheet() {}\n',
      'src/wardrobe/shelfRules.ts': 'export const shelfRules = 1;\n',
      'src/wardrobe/ShelfScreen.tsx': "import { Sheet } from './Sheet';\n",
    });
    // Problems follow import order within the file: `./Sheet` counts because Sheet.tsx exists,
    // `react` by its package name. ShelfScreen.tsx also imports a view, but its name does not end
    // in Controller.ts.
    expect(collectControllerProblems(root)).toEqual([
      'src/wardrobe/ShelfController.ts → ./Sheet: a controller imports no view',
      'src/wardrobe/ShelfController.ts → react: a controller imports no view',
    ]);
  });

  it('passes on the project itself', () => {
    expect(collectControllerProblems()).toEqual([]);
  });
});
