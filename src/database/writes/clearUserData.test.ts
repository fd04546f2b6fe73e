/*
 * Seeds a fresh database with rows of two users before each test, clears one user, and compares
 * row counts per table from before and after. The shared `db` is what seeding, counting and both
 * tests work on, so it must be open and filled before either test body runs. One test pins down
 * which rows go, which stay and what is announced; the other makes a late delete fail and expects
 * the earlier ones to be undone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection, type TableUpdate } from '../index';

let db: AppDatabase;

const U1_IMAGES = ['11111111-1111-4111-8111-111111111111', '11111111-1111-4111-8111-222222222222'];
const U2_IMAGE = '22222222-2222-4222-8222-222222222222';

/** Rows for one user in every table; clothes ids and image uuids are passed in so links point at them. */
async function seed(user: number, clothesIds: number[], uuids: string[]) {
  // Puts the user in front of the given values, so the first placeholder of a statement sent
  // through here must be the user's column.
  const run = (sql: string, args: (string | number)[] = []) => db.customStatement(sql, [user, ...args]);
  await run(
    "INSERT INTO daily_outfit_recommendations (user_id, date_yyyy_mm_dd, outfit_key, clothes_ids_json, rank, weather_key, strategy_version, closet_version) VALUES (?, '2026-01-02', 'k', '[]', 1, 'w', 's', 'c')",
  );
  await run(
    "INSERT INTO recommended_outfit_marks (user_id, outfit_key, clothes_ids_json) VALUES (?, 'k', '[]')",
  );
  await run(
    "INSERT INTO trip (user_id, name, start_date, end_date) VALUES (?, 't', '2026-01-01', '2026-01-03')",
  );
  // `trip_id` is the literal 1 for both users; what tells their rows apart is `user_id`, the
  // column `clearUserData` deletes trip rows by.
  await run("INSERT INTO trip_entry (user_id, trip_id, type) VALUES (?, 1, 'clothes')");
  await run('INSERT INTO trip_item_state (user_id, trip_id, clothes_id) VALUES (?, 1, ?)', [clothesIds[0]]);
  // Outfit ids come from the user: 100 for user 1 and 200 for user 2, so the two never collide.
  await run('INSERT INTO outfits (user_id, id) VALUES (?, ?)', [user * 100]);
  await run('INSERT INTO outfit_items (user_id, outfit_id, clothes_id) VALUES (?, ?, ?)', [
    user * 100,
    clothesIds[0],
  ]);
  await run(
    "INSERT INTO outfit_scenes (user_id, outfit_id, scene_json, scene_hash) VALUES (?, ?, '{}', 'h')",
    [user * 100],
  );
  await run("INSERT INTO outfit_images (user_id, outfit_id, image_uuid) VALUES (?, ?, 'o')", [user * 100]);
  for (const [i, id] of clothesIds.entries()) {
    // The second item of each user is soft-deleted: it goes all the same.
    await run('INSERT INTO clothes (user_id, id, is_delete) VALUES (?, ?, ?)', [id, i === 0 ? 0 : 1]);
    // Sent past `run`, which would bind the user as a third value to two placeholders. Both items
    // link to the first uuid, so each user gets two link rows, even user 2 with a single image.
    // The rows carry no user here: `clearUserData` finds them through the ids of the user's
    // clothes.
    await db.customStatement('INSERT INTO clothes_images (clothes_id, image_uuid) VALUES (?, ?)', [
      id,
      uuids[0],
    ]);
    await db.customStatement("INSERT INTO clothes_colors (clothes_id, color_name) VALUES (?, 'red')", [id]);
    await db.customStatement('INSERT INTO clothes_tags (clothes_id, tag_id) VALUES (?, 1)', [id]);
  }
  for (const uuid of uuids) {
    await run('INSERT INTO images (user_id, uuid) VALUES (?, ?)', [uuid]);
    // The queue row is tied to its user only by `entity_id`, which repeats the uuid of the image
    // inserted just before.
    await db.customStatement(
      "INSERT INTO upload_queue (entity_type, entity_id, file_path, created_at) VALUES ('image', ?, '/f', 'now')",
      [uuid],
    );
  }
  await run("INSERT INTO categories (user_id, name) VALUES (?, 'c')");
  await db.customStatement("INSERT INTO brands (name) VALUES ('b')");
  await run("INSERT INTO storage_locations (user_id, name) VALUES (?, 's')");
  await run("INSERT INTO user_clothes_tags (user_id, name) VALUES (?, 'tag')");
  await run("INSERT INTO occasions (user_id, name) VALUES (?, 'o')");
  await run("INSERT INTO outfit_tags (user_id, name) VALUES (?, 'ot')");
  await run('INSERT INTO outfit_occasion_relations (user_id, outfit_id, occasion_id) VALUES (?, 1, 1)');
  await run('INSERT INTO outfit_tag_relations (user_id, outfit_id, tag_id) VALUES (?, 1, 1)');
  await run("INSERT INTO outfit_calendar_day (user_id, date) VALUES (?, '2026-01-02')");
  await run("INSERT INTO outfit_calendar_entry (user_id, day_id, type) VALUES (?, 1, 'outfit')");
  await run("INSERT INTO user_model_images (user_id, image_url) VALUES (?, 'm')");
  await run("INSERT INTO users (id, username, email) VALUES (?, 'u', 'e')");
}

/**
 * The first eleven are the tables `clearUserData` deletes from; the rows of the remaining ones
 * must survive it, user 1's included.
 */
const TABLES = [
  'daily_outfit_recommendations',
  'recommended_outfit_marks',
  'trip_item_state',
  'trip_entry',
  'trip',
  'outfit_items',
  'outfits',
  'clothes_images',
  'clothes',
  'images',
  'upload_queue',
  'outfit_scenes',
  'outfit_images',
  'clothes_colors',
  'clothes_tags',
  'categories',
  'brands',
  'storage_locations',
  'user_clothes_tags',
  'occasions',
  'outfit_tags',
  'outfit_occasion_relations',
  'outfit_tag_relations',
  'outfit_calendar_day',
  'outfit_calendar_entry',
  'user_model_images',
  'users',
];

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // Raw counts without a filter, so soft-deleted rows are included.
  for (const t of TABLES) out[t] = Number((await db.customSelect(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
  return out;
}

beforeEach(async () => {
  installPlatform(createNodePlatform());
  db = new AppDatabase(openDatabaseConnection());
  // User 1 has two images and user 2 one; with the extra row below, the queue starts at four
  // entries.
  await seed(1, [10, 11], U1_IMAGES);
  await seed(2, [20, 21], [U2_IMAGE]);
  // Queued for an image this device no longer has a row for: not this user's, so it stays.
  await db.customStatement(
    "INSERT INTO upload_queue (entity_type, entity_id, file_path, created_at) VALUES ('image', 'gone', '/g', 'now')",
  );
});
afterEach(() => db.connection.close());

describe('clearUserData', () => {
  it("removes exactly the user's cached rows, in one transaction announced after the commit", async () => {
    const before = await counts();
    const updates: TableUpdate[][] = [];
    // Subscribed after the seeding, and keeping each announcement as its own array, so the number
    // of arrays is the number of announcements.
    db.tableUpdates((u) => updates.push([...u]));

    await db.clearUserData(1);

    // Follows from the seed: two clothes with one link each, and two images with one queued upload
    // each. A table left out here is expected to lose nothing.
    const removed: Record<string, number> = {
      daily_outfit_recommendations: 1,
      recommended_outfit_marks: 1,
      trip_item_state: 1,
      trip_entry: 1,
      trip: 1,
      outfit_items: 1,
      outfits: 1,
      clothes_images: 2,
      clothes: 2,
      images: 2,
      upload_queue: 2,
    };
    const after = await counts();
    // The table name sits in the compared pair so that a failure shows which table is off. For
    // `upload_queue` the sum is 4 - 2 = 2, for `users` 2 - 0 = 2.
    for (const t of TABLES) expect([t, after[t]]).toEqual([t, before[t] - (removed[t] ?? 0)]);
    expect(await db.customSelect('SELECT entity_id FROM upload_queue ORDER BY id')).toEqual([
      { entity_id: U2_IMAGE },
      { entity_id: 'gone' },
    ]);
    expect(await db.customSelect('SELECT DISTINCT clothes_id FROM clothes_images ORDER BY 1')).toEqual([
      { clothes_id: 20 },
      { clothes_id: 21 },
    ]);
    // Item 11 was seeded as soft-deleted, so a clear that passed over marked rows would leave a
    // count of 1.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM clothes WHERE user_id = 1')).toEqual([{ n: 0 }]);

    expect(updates).toHaveLength(1);
    // Compared as sets: order and repeated entries do not matter, but a missing or additional
    // table does. `outfit_scenes` belongs to the expected announcements although its row count
    // stays the same.
    expect(new Set(updates[0].map((u) => `${u.table}:${u.kind}`))).toEqual(
      new Set(
        [
          // The two raw deletes are announced like the rest.
          'daily_outfit_recommendations',
          'recommended_outfit_marks',
          'trip_item_state',
          'trip_entry',
          'trip',
          'outfit_items',
          'outfits',
          'outfit_scenes',
          'clothes_images',
          'clothes',
          'images',
          'upload_queue',
        ].map((t) => `${t}:delete`),
      ),
    );
  });

  it('changes nothing for a user without rows, and rolls back as a whole', async () => {
    // User 3 owns no clothes or images, so the lists of ids and uuids are empty and
    // `deleteWhereIn` issues no statement for them.
    await db.clearUserData(3);
    const before = await counts();
    // Images are deleted near the end, after the trips, outfits and clothes and before the queue.
    // Refusing that step means there are earlier deletes to take back, which the equal counts
    // below prove.
    await db.customStatement(
      "CREATE TRIGGER refuse BEFORE DELETE ON images BEGIN SELECT RAISE(ABORT, 'images are kept'); END",
    );
    await expect(db.clearUserData(1)).rejects.toThrow('images are kept');
    expect(await counts()).toEqual(before);
  });
});
