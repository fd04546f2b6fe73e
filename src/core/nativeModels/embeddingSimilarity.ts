// The arithmetic of recognition by similarity: the photo's embedding against the text embeddings of the
// candidate labels of a group, ranked, folded over synonyms and selected by the group's strategy.

export interface TextEmbeddingGroup {
  texts: string[];
  embeddings: number[][];
}

export interface ScoredLabel {
  label: string;
  score: number;
}

/** Cosine over the common length; extra components of the longer vector are ignored, a zero vector scores 0. */
export function cosineSimilarity(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  let dot = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    dot += a[i] * b[i];
    aa += a[i] * a[i];
    bb += b[i] * b[i];
  }
  const norms = Math.sqrt(aa) * Math.sqrt(bb);
  return norms === 0 ? 0 : dot / norms;
}

function compareByScoreDesc(a: ScoredLabel, b: ScoredLabel): number {
  return b.score - a.score;
}

export const EmbeddingSimilarity = {
  /** The group's texts by similarity to the image, highest first, at most n. */
  topN(image: readonly number[], group: TextEmbeddingGroup, n: number): ScoredLabel[] {
    const count = Math.min(group.texts.length, group.embeddings.length);
    const scored: ScoredLabel[] = [];
    for (let i = 0; i < count; i++) scored.push({ label: group.texts[i], score: cosineSimilarity(image, group.embeddings[i]) });
    scored.sort(compareByScoreDesc);
    return scored.slice(0, Math.max(0, n));
  },
};

/**
 * Each text turned into its canonical label, keeping the best score per label (an equal later score does not
 * replace it), highest first. `ranked` must be sorted already.
 */
export function foldSynonyms(ranked: readonly ScoredLabel[], lookup: ReadonlyMap<string, string>): ScoredLabel[] {
  const best = new Map<string, number>();
  for (const { label, score } of ranked) {
    const canonical = lookup.get(label) ?? label;
    const seen = best.get(canonical);
    if (seen === undefined || score > seen) best.set(canonical, score);
  }
  return [...best].map(([label, score]) => ({ label, score })).sort(compareByScoreDesc);
}

/** Scores below this never count as a selected label of a several-values group. */
const GAP_FLOOR = 0.1;

/** The leading run up to the first drop of at least `gap`, of which the labels scoring at least 0.1. */
export function selectByGap(ranked: readonly ScoredLabel[], gap: number): ScoredLabel[] {
  if (ranked.length === 0) return [];
  let end = ranked.length;
  for (let j = 0; j + 1 < ranked.length; j++) {
    if (ranked[j].score - ranked[j + 1].score >= gap) {
      end = j + 1;
      break;
    }
  }
  return ranked.slice(0, end).filter((s) => s.score >= GAP_FLOOR);
}

/** |A ∩ B| / |A ∪ B| over the sets of texts; 1 when both are empty. */
export function jaccardSimilarity(a: Iterable<string>, b: Iterable<string>): number {
  const left = new Set(a);
  const right = new Set(b);
  if (left.size === 0 && right.size === 0) return 1;
  let common = 0;
  for (const text of left) if (right.has(text)) common += 1;
  return common / (left.size + right.size - common);
}

/** Each element read as a number; anything else fails, so a malformed asset is noticed. */
export function parseEmbeddingVector(values: unknown): number[] {
  if (!Array.isArray(values)) throw new TypeError('embedding is not a list');
  return values.map((v) => {
    if (typeof v !== 'number') throw new TypeError(`embedding component ${JSON.stringify(v)} is not a number`);
    return v;
  });
}
