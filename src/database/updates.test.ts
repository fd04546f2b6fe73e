import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDatabase, applyUpdateRules, openDatabaseConnection, type TableUpdate } from './index';

let db: AppDatabase;
let heard: TableUpdate[][];
beforeEach(() => {
  installPlatform(createNodePlatform());
  db = new AppDatabase(openDatabaseConnection());
  heard = [];
  db.tableUpdates((updates) => heard.push([...updates]));
});
afterEach(() => db.connection.close());

describe('table-change announcements', () => {
  it.each([
    ['a delete of outfits', { table: 'outfits', kind: 'delete' }, [{ table: 'outfits', kind: 'delete' }, { table: 'outfit_scenes', kind: 'delete' }]],
    ['a change of outfits of unstated kind', { table: 'outfits' }, [{ table: 'outfits' }, { table: 'outfit_scenes', kind: 'delete' }]],
    ['an update of outfits (a soft delete)', { table: 'outfits', kind: 'update' }, [{ table: 'outfits', kind: 'update' }]],
    ['an insert of outfits', { table: 'outfits', kind: 'insert' }, [{ table: 'outfits', kind: 'insert' }]],
    ['a delete of outfit_items', { table: 'outfit_items', kind: 'delete' }, [{ table: 'outfit_items', kind: 'delete' }]],
  ] as const)('widens %s by the one rule', (_case, update, expected) => {
    db.notifyUpdates([update]);
    expect(heard).toEqual([expected]);
  });

  it('adds the cascade once however often outfits are announced', () => {
    expect(
      applyUpdateRules(db.streamUpdateRules, [
        { table: 'outfits', kind: 'delete' },
        { table: 'outfits', kind: 'delete' },
        { table: 'outfit_scenes', kind: 'delete' },
      ]),
    ).toEqual([
      { table: 'outfits', kind: 'delete' },
      { table: 'outfit_scenes', kind: 'delete' },
    ]);
  });

  it('tells a listener of outfit_scenes only of its table, until it stops listening', () => {
    const scenes: TableUpdate[][] = [];
    const stop = db.tableUpdates((u) => scenes.push([...u]), ['outfit_scenes']);
    db.notifyUpdates([{ table: 'outfits', kind: 'update' }]);
    db.notifyUpdates([{ table: 'outfits', kind: 'delete' }]);
    stop();
    db.notifyUpdates([{ table: 'outfits', kind: 'delete' }]);
    expect(scenes).toEqual([[{ table: 'outfit_scenes', kind: 'delete' }]]);
  });

  it('announces nothing for raw statements', async () => {
    await db.customStatement("INSERT INTO outfits (user_id) VALUES (1)");
    await db.customStatement('DELETE FROM outfits');
    await db.transaction((tx) => tx.run('INSERT INTO outfits (user_id) VALUES (2)'));
    expect(heard).toEqual([]);
  });
});
