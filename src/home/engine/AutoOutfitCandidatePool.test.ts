/*
 * Pins down how candidate pools are loaded, shared and measured. Most tests seed a database
 * through the test bed, call `loadPool` with a compute flag, an embedding budget and a user id,
 * then compare the pool's parallel lists by candidate index. The bed's clock and `clothesVersion`
 * are moved by hand, so whether a held pool is served or read again depends on the steps of the
 * test and not on real time. Attribute parsing and the cosine are tested without a database, on
 * plain strings and on pools built from handmade rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createOutfitEngineTestBed, rowsOf, vectorOf, type OutfitEngineTestBed } from '../../testing/outfitEngineTestBed';
import { cosineSimilarity } from '../../core/nativeModels/embeddingSimilarity';
import { AutoOutfitCandidatePool, parseItemAttributes, type CandidateRow } from './AutoOutfitCandidatePool';

let bed: OutfitEngineTestBed;

// Held pools, the clock, the clothes version and the seeded rows would carry over from test to
// test, so each one gets a new bed.
beforeEach(async () => {
  bed = await createOutfitEngineTestBed();
});

/**
 * The result for attributes that give nothing. The cosine tests also use it as the attributes of
 * their handmade rows.
 */
const NONE = { style: null, warmth: null, silhouette: null, length: null, layerRoles: [] };

describe('parseItemAttributes', () => {
  // Blank text, broken JSON, and JSON that is an array or a bare string give no attributes at all.
  // Within an object each field stands alone: the number under `length` becomes null while "
  // casual " beside it is still trimmed and kept. Only the key `layer_role` is read, as one text
  // or a list, and blank or non-text entries of a list are dropped.
  it.each([
    [null, NONE],
    ['  ', NONE],
    ['{bad', NONE],
    ['[1, 2]', NONE],
    ['"text"', NONE],
    ['{"style": " casual ", "warmth": "", "length": 3, "layer_role": " outer "}', { ...NONE, style: 'casual', layerRoles: ['outer'] }],
    ['{"silhouette": "slim", "layer_role": [" base ", "", 4, "mid"]}', { ...NONE, silhouette: 'slim', layerRoles: ['base', 'mid'] }],
    ['{"layerRole": "mid", "layer_role": {"a": 1}}', NONE],
  ])('%j', (json, out) => expect(parseItemAttributes(json)).toEqual(out));
});

describe('loadPool', () => {
  it('keeps the best image per item, live non-discarded items of the user only, ordered by clothes id', async () => {
    await bed.seed({
      categories: [
        { id: 1, name: '外套', user_id: 1, created_at: 'x' },
        { id: 2, name: '夹克', parent_id: 1, user_id: 1, created_at: 'x' },
      ],
      ...rowsOf([]),
    });
    // Item 9 is seeded first to show that the order comes from the clothes id. Items 4, 6, 7, 8
    // and 10 each have one reason to be left out. Item 11 stays because its status ends in a space
    // and so is not exactly 'discarded'.
    await bed.seed(
      rowsOf([
        { id: 9, code: 'OTHER', categoryId: 2, images: [{ uuid: 'n9-b', primary: false, order: 0 }, { uuid: 'n9-a', primary: false, order: 0 }] },
        {
          id: 3,
          color: '红色',
          season: '春季',
          attributes: { style: ' street ', layer_role: ['base', 'outer'] },
          images: [
            { uuid: 'p3-1', primary: false, order: 0, vector: vectorOf(1) },
            { uuid: 'p3-2', primary: true, order: 5, vector: vectorOf(2), thumb: false },
          ],
        },
        { id: 4, status: 'discarded' },
        { id: 5, status: 'wishlist' },
        { id: 6, isDelete: 1 },
        { id: 7, images: [{ uuid: 'gone', linkDeleted: true }] },
        { id: 8, images: [{ uuid: 'no-row', noImageRow: true }] },
        { id: 10, userId: 2 },
        { id: 11, status: 'discarded ' },
      ]),
    );
    const pool = await bed.engine.loadPool(false, 0, 1);
    expect(pool.clothesIds).toEqual([3, 5, 9, 11]);
    const i3 = pool.idIndex.get(3)!;
    // Being primary is compared before the sort order, so p3-2 with order 5 beats p3-1 with order
    // 0.
    expect(pool.imageUuids[i3]).toBe('p3-2');
    expect(Array.from(pool.embedding(i3)!)).toEqual(Array.from(new Float32Array(vectorOf(2))));
    // The thumbnail flag comes from the kept image: p3-2 has none, and p3-1 does not lend its own.
    expect(pool.hasThumbs[i3]).toBe(false);
    expect([pool.mainColors[i3], pool.seasons[i3], pool.styles[i3], pool.slots[i3]]).toEqual(['红色', '春季', 'street', 'top']);
    expect(pool.layerRoles[i3]).toEqual(['base', 'outer']);
    // Neither image of item 9 is primary and both have order 0, so the smaller UUID decides,
    // although n9-b was listed first.
    expect(pool.imageUuids[pool.idIndex.get(9)!]).toBe('n9-a');
    expect(pool.slots[pool.idIndex.get(9)!]).toBe('outerwear');
    // These are candidate indexes, not clothes ids: 0, 1 and 3 stand for items 3, 5 and 11. Item 3
    // has the roles base and outer and is filed under both layers; tops without a role go to the
    // base layer. `slots` still says 'top' for them, but the index has no such key.
    expect(pool.slotIndex.get('top_base')).toEqual([0, 1, 3]);
    expect(pool.slotIndex.get('top_outer')).toEqual([0]);
    expect(pool.slotIndex.get('outerwear')).toEqual([2]);
    expect(pool.slotIndex.has('top')).toBe(false);
  });

  it('counts a 7-byte blob as missing and computes it again; with the flag off every missing stays null', async () => {
    // Seven bytes are not a whole number of four-byte floats, so this blob cannot be read as a
    // vector and counts like a null one.
    await bed.seed(rowsOf([{ id: 1, images: [{ uuid: 'seven', vector: new Uint8Array(7) }] }, { id: 2, images: [{ uuid: 'none', vector: null }] }]));
    await bed.giveFile('seven');
    await bed.giveFile('none', 'thumbnail');
    bed.modelAnswers(vectorOf(3));
    // The budget of 32 has no effect here, because the flag alone decides whether anything is
    // computed.
    const off = await bed.engine.loadPool(false, 32, 1);
    expect([off.missingEmbeddingCount, off.computedEmbeddingCount, off.hasEmbedding(0), off.hasEmbedding(1)]).toEqual([2, 0, false, false]);
    bed.advance(30_000);
    const on = await bed.engine.loadPool(true, 32, 1);
    // The missing count tells what the read found, so it stays 2 after both vectors have been
    // computed.
    expect([on.missingEmbeddingCount, on.computedEmbeddingCount]).toEqual([2, 2]);
    expect(Array.from(on.embedding(0)!)).toEqual(Array.from(new Float32Array(vectorOf(3))));
    // The thumbnail served where the original was missing.
    expect(bed.p.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(2);
  });

  it('reads the stored vectors in place from the read’s buffers; a computed vector stands beside them', async () => {
    const items = [
      { id: 1, images: [{ uuid: 'a', primary: false, vector: vectorOf(1) }, { uuid: 'b', primary: true, vector: vectorOf(2, 3, 0.5) }] },
      { id: 2, images: [{ uuid: 'seven', vector: new Uint8Array(7) }] },
      { id: 3, images: [{ uuid: 'c', vector: vectorOf(4, 5, 2) }] },
    ];
    await bed.seed(rowsOf(items));
    const buffers: ArrayBufferLike[] = [];
    // Bound before the spy is put in place; calling the method by name inside the mock would call
    // the mock again.
    const read = bed.database.rawQueryColumnParts.bind(bed.database);
    vi.spyOn(bed.database, 'rawQueryColumnParts').mockImplementation((sql, args, packed, onPart) =>
      read(sql, args, packed, (part) => {
        // Notes the buffer behind each part's packed vectors before passing the part on, so the
        // pool's views can be compared with it. A part may come without packed bytes.
        if (part.packed !== null) buffers.push(part.packed.bytes.buffer);
        return onPart(part);
      }),
    );
    const expected = (pool: Awaited<ReturnType<typeof bed.engine.loadPool>>) =>
      [0, 1, 2].map((i) => (pool.embedding(i) === null ? null : Array.from(pool.embedding(i)!)));
    const stored = [Array.from(new Float32Array(vectorOf(2, 3, 0.5))), null, Array.from(new Float32Array(vectorOf(4, 5, 2)))];

    const inPlace = await bed.engine.loadPool(false, 0, 1);
    expect(buffers).toHaveLength(1);
    expect([inPlace.embedding(0)!.buffer, inPlace.embedding(2)!.buffer]).toEqual([buffers[0], buffers[0]]);
    // Candidate 0 shows the vector of b, its primary image, although the vector of a was read as
    // well.
    expect(expected(inPlace)).toEqual(stored);
    // The norms are the plain sums over each vector.
    expect(inPlace.norms[2]).toBe(Math.sqrt(Array.from(inPlace.embedding(2)!).reduce((s, x) => s + x * x, 0)));

    await bed.giveFile('seven');
    bed.modelAnswers(vectorOf(6));
    bed.advance(30_000);
    // A budget of 1 is enough, since only the seven-byte blob needs computing.
    const computed = await bed.engine.loadPool(true, 1, 1);
    expect(buffers).toHaveLength(2);
    expect(computed.embedding(0)!.buffer).toBe(buffers[1]);
    expect(computed.embedding(1)!.buffer).not.toBe(buffers[1]);
    expect(expected(computed)).toEqual([stored[0], Array.from(new Float32Array(vectorOf(6))), stored[2]]);
    expect(computed.norms[2]).toBe(inPlace.norms[2]);
  });

  // What the read leaves to the page (a text without printable ASCII) and what it answers itself must agree.
  it('tells a thumbnail by a path or URL that is not blank, as the text reads, whatever the read answers', async () => {
    // Each case is a URL, a path and the expected answer. Blank is meant as `trim` means it, so
    // the ideographic space, the no-break space and the em space count as blank too. A blob is not
    // text and gives no thumbnail, even when its byte would read as a letter.
    const cases: [unknown, unknown, boolean][] = [
      [null, null, false],
      ['  ', null, false],
      ['\u3000\t', '', false],
      [new Uint8Array([0x41]), null, false],
      [' x ', null, true],
      [null, '中文路径', true],
      ['\u00a0', ' /p ', true],
      ['\u2003', '\u00a0z', true],
    ];
    // Ids rise with the case number, so the pool's order by clothes id matches the order of the
    // cases when the lists are compared.
    await bed.seed(rowsOf(cases.map((_, k) => ({ id: k + 1, images: [{ uuid: `t${k}` }] }))));
    for (const [k, [url, path]] of cases.entries()) {
      await bed.database.rawExecute('UPDATE images SET thumbnail_url = ?, local_thumbnail_path = ? WHERE uuid = ?', [url, path, `t${k}`]);
    }
    const pool = await bed.engine.loadPool(false, 0, 1);
    expect(pool.hasThumbs).toEqual(cases.map(([, , expected]) => expected));
  });

  it('writes a computed embedding into its image row', async () => {
    await bed.seed(rowsOf([{ id: 1, images: [{ uuid: 'u1', vector: null }] }]));
    await bed.giveFile('u1');
    // The vector 3, 4 has length 5, so it is stored scaled to 0.6 and 0.8, each rounded to the
    // nearest 32-bit float.
    bed.modelAnswers([3, 4]);
    await bed.engine.loadPool(true, 1, 1);
    const [row] = await bed.database.rawQuery(
      'SELECT embedding_blob, embedding_dim, embedding_model, embedding_dtype, embedding_backend_status, embedding_updated_at FROM images WHERE uuid = ?',
      ['u1'],
    );
    // `slice` copies the bytes into a buffer of their own. Without it, `buffer` could be a larger
    // one and the floats would be read from its start.
    const stored = new Float32Array((row['embedding_blob'] as Uint8Array).slice().buffer);
    expect(Array.from(stored)).toEqual([Math.fround(0.6), Math.fround(0.8)]);
    expect(row).toMatchObject({ embedding_dim: 2, embedding_model: 'clip_cn_vit-b-16', embedding_dtype: 'float32', embedding_backend_status: 1 });
    expect(row['embedding_updated_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  it('spends a budget of 2 on five missing rows while counting all five', async () => {
    const items = [1, 2, 3, 4, 5].map((id) => ({ id, images: [{ uuid: `m${id}`, vector: null }] }));
    await bed.seed(rowsOf(items));
    // Every image has a file, so the budget is the only thing that can stop the computing at two.
    for (const { id } of items) await bed.giveFile(`m${id}`);
    bed.modelAnswers(vectorOf(1));
    const pool = await bed.engine.loadPool(true, 2, 1);
    expect([pool.missingEmbeddingCount, pool.computedEmbeddingCount]).toEqual([5, 2]);
    expect(bed.p.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(2);
  });

  it('leaves the model alone for an image without a file, and keeps the budget for a null answer', async () => {
    await bed.seed(rowsOf([1, 2, 3].map((id) => ({ id, images: [{ uuid: `f${id}`, vector: null }] }))));
    const path = await bed.giveFile('f1');
    // Three different cases: f1 has a path but no file behind it, f2 was never given a file, and
    // f3 has one but the model answers null. If skipped images used up the budget of 1, f3 might
    // never reach the model.
    await bed.p.files.delete(path); // the store names a file that is gone
    await bed.giveFile('f3');
    bed.modelAnswers(null);
    const pool = await bed.engine.loadPool(true, 1, 1);
    expect([pool.missingEmbeddingCount, pool.computedEmbeddingCount]).toEqual([3, 0]);
    expect(bed.p.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(1);
  });

  it('serves the same pool for 29 s to the same user, with its counts, and reloads after 30 s or for another user', async () => {
    await bed.seed(rowsOf([{ id: 1, images: [{ uuid: 'c1', vector: null }] }, { id: 2, userId: 2 }]));
    await bed.giveFile('c1');
    bed.modelAnswers(vectorOf(2));
    const first = await bed.engine.loadPool(true, 5, 1);
    bed.advance(10_000);
    // A call that may not compute is still served the pool that did, and the counts are those of
    // the load that made it.
    const again = await bed.engine.loadPool(false, 0, 1);
    expect(again).toBe(first);
    expect([again.missingEmbeddingCount, again.computedEmbeddingCount]).toEqual([1, 1]);
    // The pool is now 29,999 ms old, one millisecond short of the limit, and is still served.
    bed.advance(19_999);
    expect(await bed.engine.loadPool(true, 5, 1)).toBe(first);
    const other = await bed.engine.loadPool(true, 5, 2);
    expect(other.clothesIds).toEqual([2]);
    // User 1's pool has not run out yet, but loading user 2's took its place, so going back to
    // user 1 means a new read.
    expect(await bed.engine.loadPool(true, 5, 1)).not.toBe(first);
    bed.advance(30_000);
    const later = await bed.engine.loadPool(true, 5, 1);
    expect(later).not.toBe(first);
    // Nothing is missing now because the first load wrote its computed vector to the database.
    expect([later.missingEmbeddingCount, later.computedEmbeddingCount]).toEqual([0, 0]);
  });

  it('shares a load under way with a second caller for the same user, unless the second may compute and the first not', async () => {
    await bed.seed(rowsOf([{ id: 1, images: [{ uuid: 'e1', vector: null }] }, { id: 2 }, { id: 3, userId: 2 }]));
    const read = vi.spyOn(bed.database, 'rawQueryColumnParts');
    // Both calls start before either has finished, so the second finds a load to join and not a
    // finished pool.
    const [first, joined] = await Promise.all([bed.engine.loadPool(false, 0, 1), bed.engine.loadPool(false, 0, 1)]);
    expect(joined).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    bed.advance(30_000);
    const [plain, computing, other] = await Promise.all([bed.engine.loadPool(false, 0, 1), bed.engine.loadPool(true, 1, 1), bed.engine.loadPool(false, 0, 2)]);
    // One read from the first pair and three more here: the computing call cannot join a load that
    // would leave e1 without a vector, and user 2 needs other rows.
    expect(read).toHaveBeenCalledTimes(4);
    expect([computing, other]).not.toContain(plain);
    expect(other.clothesIds).toEqual([3]);
    // A failed load fails every caller that joined it, and the next call reads again.
    bed.advance(30_000);
    // Only one read is made to fail. A second caller with a read of its own would succeed, so both
    // rejections prove that the load was shared.
    read.mockRejectedValueOnce(new Error('locked'));
    const failed = [bed.engine.loadPool(false, 0, 1), bed.engine.loadPool(false, 0, 1)];
    await expect(Promise.all(failed)).rejects.toThrow('locked');
    // `Promise.all` reports only the first rejection, so the second caller is checked on its own.
    await expect(failed[1]).rejects.toThrow('locked');
    expect((await bed.engine.loadPool(false, 0, 1)).clothesIds).toEqual([1, 2]);
  });

  it('reads the pool again after a clothes change: a cached pool, a load under way and one the change came during', async () => {
    const real = bed.database.rawQueryColumnParts.bind(bed.database);
    const read = vi.spyOn(bed.database, 'rawQueryColumnParts');
    // The start-up case: the empty wardrobe's pool is cached, then items come in.
    expect((await bed.engine.loadPool(false, 0, 1)).clothesIds).toEqual([]);
    await bed.seed(rowsOf([{ id: 1 }, { id: 2 }]));
    bed.clothesVersion += 1;
    const after = await bed.engine.loadPool(false, 0, 1);
    expect(after.clothesIds).toEqual([1, 2]);
    expect(await bed.engine.loadPool(false, 0, 1)).toBe(after);
    expect(read).toHaveBeenCalledTimes(2);
    // A call after a change does not join the load begun before it.
    bed.advance(30_000);
    // Not awaited on purpose: the version must change while this load is still under way.
    const before = bed.engine.loadPool(false, 0, 1);
    bed.clothesVersion += 1;
    const [old, changed] = await Promise.all([before, bed.engine.loadPool(false, 0, 1)]);
    expect(changed).not.toBe(old);
    expect(read).toHaveBeenCalledTimes(4);
    // A change while the pool is read: its caller gets what was read, the next call reads again.
    bed.advance(30_000);
    // The version moves after the load has begun but before its rows are returned, so the finished
    // pool already belongs to an older version.
    read.mockImplementationOnce(async (...args) => {
      bed.clothesVersion += 1;
      return real(...args);
    });
    const during = await bed.engine.loadPool(false, 0, 1);
    const next = await bed.engine.loadPool(false, 0, 1);
    expect(next).not.toBe(during);
    expect(read).toHaveBeenCalledTimes(6);
    // A load from before a change that ends after a newer one does not take the newer one's place.
    bed.advance(30_000);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the first read waits at the gate. The newer load reads freely and finishes first, and
    // then the older one is let go.
    read.mockImplementationOnce(async (...args) => {
      await gate;
      return real(...args);
    });
    const stale = bed.engine.loadPool(false, 0, 1);
    bed.clothesVersion += 1;
    await bed.seed(rowsOf([{ id: 3 }]));
    const newer = await bed.engine.loadPool(false, 0, 1);
    expect(newer.clothesIds).toEqual([1, 2, 3]);
    release();
    await stale;
    // The newer pool is still the held one after the late load ended, and the count stays at eight
    // because this call reads nothing.
    expect(await bed.engine.loadPool(false, 0, 1)).toBe(newer);
    expect(read).toHaveBeenCalledTimes(8);
  });

  it('does not hand a pool loaded without computing, and missing embeddings, to a call that may compute them', async () => {
    await bed.seed(rowsOf([{ id: 1, images: [{ uuid: 'd1', vector: null }] }, { id: 2 }]));
    await bed.giveFile('d1');
    bed.modelAnswers(vectorOf(3));
    // The daily picks' batch reads the pool first, without computing; the detail screen's run comes after it.
    const batch = await bed.engine.loadPool(false, 0, 1);
    expect(await bed.engine.loadPool(false, 0, 1)).toBe(batch);
    // With a budget of 0 this call could not compute anything either, so the held pool serves it
    // despite the missing vector.
    expect(await bed.engine.loadPool(true, 0, 1)).toBe(batch);
    // Five seconds is well within the 30 s a pool is kept, so the new load that follows comes from
    // the missing vector and not from age.
    bed.advance(5_000);
    const detail = await bed.engine.loadPool(true, 32, 1);
    expect(detail).not.toBe(batch);
    expect([detail.missingEmbeddingCount, detail.computedEmbeddingCount]).toEqual([1, 1]);
    expect(detail.hasEmbedding(detail.idIndex.get(1)!)).toBe(true);
    // The pool that could compute serves both kinds of call again.
    expect(await bed.engine.loadPool(false, 0, 1)).toBe(detail);
    expect(await bed.engine.loadPool(true, 32, 1)).toBe(detail);
  });

  it('serves a pool loaded without computing to a computing call when nothing was missing', async () => {
    await bed.seed(rowsOf([{ id: 1 }, { id: 2 }]));
    const batch = await bed.engine.loadPool(false, 0, 1);
    expect(batch.missingEmbeddingCount).toBe(0);
    expect(await bed.engine.loadPool(true, 32, 1)).toBe(batch);
  });

  it.each([
    ['the model call', 'model'],
    ['the database write', 'write'],
  ])('finishes the embedding after a failure of %s, and the failure reaches the caller', async (_, where) => {
    await bed.seed(rowsOf([{ id: 1, images: [{ uuid: 'e1', vector: null }] }]));
    await bed.giveFile('e1');
    // These spies only count; the real scheduler methods still run.
    const prepare = vi.spyOn(bed.models.scheduler, 'prepareForEmbedding');
    const finish = vi.spyOn(bed.models.scheduler, 'finishEmbedding');
    if (where === 'model') {
      vi.spyOn(bed.models.clip, 'generateImageEmbedding').mockRejectedValue(new Error('model broke'));
    } else {
      bed.modelAnswers(vectorOf(1));
      vi.spyOn(bed.database.database, 'updateImageEmbedding').mockRejectedValue(new Error('disk full'));
    }
    // A vector that was computed but could not be written fails the whole load; the error is not
    // swallowed.
    await expect(bed.engine.loadPool(true, 3, 1)).rejects.toThrow(where === 'model' ? 'model broke' : 'disk full');
    // One prepare is matched by one finish on both failure paths, so the scheduler is not left in
    // its embedding state.
    expect([prepare.mock.calls.length, finish.mock.calls.length]).toEqual([1, 1]);
  });

  it('propagates a failing read and keeps the held pool', async () => {
    await bed.seed(rowsOf([{ id: 1 }]));
    const held = await bed.engine.loadPool(false, 0, 1);
    bed.advance(31_000);
    vi.spyOn(bed.database, 'rawQueryColumnParts').mockRejectedValueOnce(new Error('locked'));
    await expect(bed.engine.loadPool(false, 0, 1)).rejects.toThrow('locked');
    // Turning the clock back makes the held pool young enough again, which shows that the failed
    // read neither dropped nor replaced it.
    bed.advance(-31_000);
    expect(await bed.engine.loadPool(false, 0, 1)).toBe(held);
  });
});

describe('AutoOutfitCandidatePool.cosine', () => {
  // Only the id and the vector differ between rows. Without any category the slots do not matter
  // to these tests.
  const row = (clothesId: number, embedding: Float32Array): CandidateRow => ({
    clothesId,
    imageUuid: `u${clothesId}`,
    isPrimary: true,
    sortOrder: 0,
    embedding,
    hasThumb: true,
    categoryName: null,
    parentCategoryName: null,
    systemCategoryCode: null,
    systemSubcategoryCode: null,
    mainColor: null,
    season: null,
    attributes: NONE,
  });
  /** Values whose sums round differently when added in another order. */
  const vector = (length: number, seed: number) =>
    Float32Array.from({ length }, (_, k) => Math.sin(seed * 1000 + k * 7.77) * (k % 3 === 0 ? 1e3 : 1e-3));

  // Lengths around the eight-term step, and unequal lengths (cosine over the common part).
  it.each([
    [1, 1],
    [7, 7],
    [8, 8],
    [9, 9],
    [15, 15],
    [512, 512],
    [513, 513],
    [3, 10],
    [512, 9],
  ])('equals the plain cosine exactly for lengths %i and %i, either way round', async (la, lb) => {
    // Equal lengths take the eight-term loop: 7 never enters it, 9 takes one step and one leftover
    // term, 513 takes 64 steps and one. Unequal lengths take the other branch, where 512 against 9
    // sums both norms over the first 9 terms only and ignores the pool's stored norms.
    const a = vector(la, 1);
    const b = vector(lb, 2);
    const pool = await AutoOutfitCandidatePool.build([row(1, a), row(2, b)], 0, 0);
    const plain = cosineSimilarity(Array.from(a), Array.from(b));
    // `toBe` allows no tolerance, so adding the products in another order, or into several partial
    // sums, could fail here through rounding alone.
    expect(pool.cosine(0, 1)).toBe(plain);
    expect(pool.cosine(1, 0)).toBe(plain);
  });

  it('gives 0 against a zero vector', async () => {
    const pool = await AutoOutfitCandidatePool.build([row(1, vector(16, 1)), row(2, new Float32Array(16))], 0, 0);
    // The product of the norms is 0, and without the check for it the division would be 0 by 0 and
    // give NaN.
    expect(pool.cosine(0, 1)).toBe(0);
  });
});
