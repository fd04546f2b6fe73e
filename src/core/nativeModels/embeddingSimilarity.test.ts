/*
 * Pins the pure ranking arithmetic with small hand-computed vectors, then the loading behaviour of
 * the text embedding store. The first suite follows the order recognition uses: cosine scores,
 * ranking, then folding of synonyms or selection by gap. The second replaces the asset reader with
 * a counting function, so it can tell a fresh read from a reused result.
 */
import { describe, expect, it } from 'vitest';
import { l2Normalize } from './modelClients';
import { EmbeddingSimilarity, cosineSimilarity, foldSynonyms, jaccardSimilarity, parseEmbeddingVector, selectByGap } from './embeddingSimilarity';
import { PrefillGroupConfig, PrefillStrategy, TextEmbeddingStore } from './prefillConfig';

/**
 * Labels follow argument order and nothing is sorted here, so scores must be passed highest first,
 * as selectByGap expects.
 */
const scored = (...scores: number[]) => scores.map((score, i) => ({ label: `l${i}`, score }));

describe('similarity arithmetic', () => {
  // In the first row the 5 lies beyond the common length and is left out of the norm too; counting
  // it would give about 0.196 instead of 1. The second row covers the zero norm, which would
  // otherwise divide 0 by 0.
  it.each([
    [[1, 0, 5], [1, 0], 1],
    [[0, 0], [1, 2], 0],
    [[1, 0], [0, 1], 0],
    [[1, 1], [-1, -1], -1],
  ])('cosine of %j and %j is %d', (a, b, expected) => {
    expect(cosineSimilarity(a, b)).toBeCloseTo(expected, 12);
  });

  it.each([
    [[3, 4], [0.6, 0.8]],
    [[0, 0], [0, 0]],
  ])('l2Normalize of %j', (v, expected) => {
    expect(l2Normalize(v)).toEqual(expected);
  });

  it('topN ranks over the common length of texts and embeddings, at most n', () => {
    // The text 'c' has no embedding, so even n = 5 yields two rows.
    const group = { texts: ['a', 'b', 'c'], embeddings: [[1, 0], [0.6, 0.8]] };
    expect(EmbeddingSimilarity.topN([0, 1], group, 5)).toEqual([
      { label: 'b', score: 0.8 },
      { label: 'a', score: 0 },
    ]);
    expect(EmbeddingSimilarity.topN([0, 1], group, 1).map((s) => s.label)).toEqual(['b']);
  });

  // In the first row 0.3 to 0.29 drops 0.01, under the gap, while 0.29 to 0.25 drops 0.04 and ends
  // the run after two. The second row never breaks, yet the 0.1 floor removes both scores.
  it.each([
    [[0.3, 0.29, 0.25, 0.24], 0.014, [0.3, 0.29]],
    [[0.09, 0.085], 0.014, []],
    [[0.1], 0.15, [0.1]],
    [[0.0999], 0.15, []],
    [[0.25, 0.245, 0.2, 0.19], 0.014, [0.25, 0.245]],
    [[0.3, 0.29, 0.28], 0.014, [0.3, 0.29, 0.28]],
    [[], 0.15, []],
  ])('selectByGap of %j with gap %d keeps %j', (scores, gap, kept) => {
    expect(selectByGap(scored(...scores), gap).map((s) => s.score)).toEqual(kept);
  });

  it('folding keeps the best score per canonical label; an equal later score does not replace it', () => {
    const lookup = new Map([
      ['外套', '外套'],
      ['jacket', '外套'],
      ['衬衫', '衬衫'],
    ]);
    // The last label is missing from the lookup and so stays its own canonical label.
    const ranked = [
      { label: 'jacket', score: 0.31 },
      { label: '衬衫', score: 0.25 },
      { label: '外套', score: 0.2 },
      { label: '其他', score: 0.1 },
    ];
    expect(foldSynonyms(ranked, lookup)).toEqual([
      { label: '外套', score: 0.31 },
      { label: '衬衫', score: 0.25 },
      { label: '其他', score: 0.1 },
    ]);
  });

  // Repeats collapse in the sets: the third row shares only 'b' among a, b and c, hence 1/3.
  it.each([
    [[], [], 1],
    [['a'], [], 0],
    [['a', 'b', 'b'], ['b', 'c'], 1 / 3],
    [['a'], ['a'], 1],
  ])('jaccard of %j and %j is %d', (a, b, expected) => {
    expect(jaccardSimilarity(a, b)).toBeCloseTo(expected, 12);
  });

  it('an embedding component that is no number is refused', () => {
    expect(parseEmbeddingVector([1, 2.5])).toEqual([1, 2.5]);
    expect(() => parseEmbeddingVector([1, '2'])).toThrow(TypeError);
  });

  it('a group configuration reports itself with the default threshold where it has none', () => {
    const seasons = new PrefillGroupConfig({ name: '季节', topN: 4, strategy: PrefillStrategy.gapMinMulti, gapThreshold: 0.014, minThreshold: 0.1, synonyms: new Map() });
    expect(seasons.toLogMap(0.12)).toEqual({
      name: '季节',
      topN: 4,
      threshold: 0.12,
      strategy: 'PrefillStrategy.gapMinMulti',
      gapThreshold: 0.014,
      minThreshold: 0.1,
      synonyms: false,
    });
  });
});

describe('text embeddings store', () => {
  it.each([
    ['not JSON', 'nope'],
    ['not an object', '[1]'],
    ['texts not a list', '{"季节":{"texts":"春季","embeddings":[]}}'],
    ['a vector of texts', '{"季节":{"texts":["春季"],"embeddings":[["a"]]}}'],
  ])('a malformed asset (%s) fails and is read again next time', async (_case, text) => {
    let reads = 0;
    // Only the first read returns the malformed text; the number 2 in the good asset must come
    // back as the text '2'.
    const store = new TextEmbeddingStore(async () => (++reads === 1 ? text : '{"季节":{"texts":["春季",2],"embeddings":[[1,0]]}}'));
    await expect(store.load()).rejects.toThrow();
    const loaded = await store.load();
    expect(loaded.get('季节')).toEqual({ texts: ['春季', '2'], embeddings: [[1, 0]] });
    await store.load();
    // Three loads cost two reads: the failure was not kept, the success was.
    expect(reads).toBe(2);
  });
});
