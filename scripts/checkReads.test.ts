/*
 * Runs the read check on small source trees written to a temporary folder, so the outcome depends
 * on the strings in each case and not on the project's own src. A test builds one tree, passes its
 * root and an explicit list of allowed files to `collectReadProblems`, and compares the whole
 * result, order included. The tree's path sits in one module variable, which the hook after each
 * test uses to delete the folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { collectReadProblems } from './checkReads.mjs';

/**
 * Holds one folder at a time: a second `tree` call within a test would overwrite the path and
 * leave the first folder on disk.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'reads-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the read check', () => {
  it('names each raw or WHERE-text read outside src/database, the database service and the repositories', () => {
    const root = tree({
      'src/trips/TripService.ts': [
        "import type { DatabaseService } from '../core/DatabaseService';",
        '// a comment may say this.databaseService.rawQuery(…)',
        "const rows = await this.databaseService.rawQuery('SELECT 1');",
        "const more = await db.queryRecords('trip', { where: 'id = ?' });",
        'const bare = await rawQuery(sql, []);',
        "type Reads = Pick<DatabaseService, 'rawQuery'>;",
      ].join('\n'),
      'src/trips/TripRepository.ts': "return this.databaseService.rawQuery('SELECT COUNT(*) FROM trip');",
      'src/database/AppDatabase.ts': "await this.rawQuery('PRAGMA user_version');",
      'src/core/DatabaseService.ts': 'async rawQuery(sql: string) { return this.handle.rawQuery(sql); }',
      'src/trips/TripService.test.ts': "await dbs.rawQuery('SELECT * FROM trip');",
      'src/testing/bed.ts': "await dbs.queryRecords('trip');",
      'src/trips/Reads.ts': 'interface Reads {\n  rawQuery(sql: string, args?: readonly unknown[]): Promise<unknown[]>;\n}',
    });
    expect(collectReadProblems(root, new Map())).toEqual([
      'src/trips/TripService.ts:3: rawQuery outside a repository',
      'src/trips/TripService.ts:4: queryRecords outside a repository',
      'src/trips/TripService.ts:5: rawQuery outside a repository',
    ]);
  });

  it('names a controller or view that imports the database service or reaches it; services may hold it', () => {
    const root = tree({
      'src/trips/TripDetailController.ts': "import type { DatabaseService } from '../../core/DatabaseService';\nexport class TripDetailController {}",
      'src/trips/TripDetailScreen.tsx': 'const deps = { query: (sql) => services.databaseService.rawQuery(sql) };',
      'src/trips/createServices.ts': 'new TripService(deps.apiService, deps.databaseService);',
    });
    // The import is matched over the whole file text, so its message carries no line number, and a
    // type-only import counts too. The screen's single line breaks two rules and is listed twice,
    // the call first. createServices.ts is neither a .tsx file nor named like a controller, so it
    // may pass databaseService on.
    expect(collectReadProblems(root, new Map())).toEqual([
      'src/trips/TripDetailController.ts: a controller or view imports the database service',
      'src/trips/TripDetailScreen.tsx:1: rawQuery outside a repository',
      'src/trips/TripDetailScreen.tsx:1: a controller or view reaches databaseService',
    ]);
  });

  it('passes the files still to move, and names an entry whose file no longer needs it', () => {
    const root = tree({
      'src/outfits/filter.ts': 'await db.rawQuery(sql);',
      'src/outfits/clean.ts': 'export const x = 1;',
    });
    // Only the keys matter to the check; the values are never read. filter.ts has a finding, which
    // uses up its entry and is not reported. clean.ts has none, so its entry stays unused and
    // comes back as stale.
    const allowed = new Map([
      ['src/outfits/filter.ts', 'outfits'],
      ['src/outfits/clean.ts', 'outfits'],
    ]);
    expect(collectReadProblems(root, allowed)).toEqual(['src/outfits/clean.ts: reads through its repositories now; take it off NOT_YET_MOVED']);
  });
});
