// A text-embeddings asset for tests: a seeded random unit vector of 512 per text of the eight recognition groups.
// The real asset comes from the model's text side; tests steer the image model to answer a chosen text's vector
// (plus a little noise) and check what recognition makes of it.
import { ATTRIBUTE_GROUPS, SEASONS, SEASON_GROUP } from '../intake/attributes/attributeOptions';
import { RecognitionSynonymTable, SystemCategoryTaxonomy } from '../wardrobe';

const DIMENSION = 512;
const CATEGORY_GROUP = '衣物分类';

/** A 32-bit xorshift, seeded from the text so that each text keeps its vector whatever the group's order. */
function generator(seed: number): () => number {
  let state = seed || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function seedOf(text: string, salt: number): number {
  let h = (0x811c9dc5 ^ salt) >>> 0;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193) >>> 0;
  return h;
}

function unitVector(random: () => number): number[] {
  // Box-Muller normals give a direction uniform on the sphere.
  const v: number[] = [];
  while (v.length < DIMENSION) {
    const u = Math.max(random(), 1e-12);
    const w = random();
    v.push(Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * w));
  }
  const norm = Math.sqrt(v.reduce((s, x) => s + x * x, 0));
  return v.map((x) => x / norm);
}

function textVector(group: string, text: string): number[] {
  return unitVector(generator(seedOf(`${group}\u0000${text}`, 42)));
}

function groupTexts(): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  const add = (group: string, words: Iterable<string>) => {
    const list = texts.get(group) ?? [];
    for (const w of words) if (!list.includes(w)) list.push(w);
    texts.set(group, list);
  };
  add(CATEGORY_GROUP, SystemCategoryTaxonomy.mainCategoryNames.values());
  for (const subs of SystemCategoryTaxonomy.subCategories.values()) add(CATEGORY_GROUP, subs.map((s) => s.name));
  for (const { group, options } of ATTRIBUTE_GROUPS) add(group, options.map((o) => o.label ?? o.value));
  add(SEASON_GROUP, SEASONS);
  for (const [group, labels] of RecognitionSynonymTable.groups)
    for (const [label, synonyms] of labels) add(group, [label, ...synonyms]);
  return texts;
}

export function syntheticTextEmbeddings(): Record<string, { texts: string[]; embeddings: number[][] }> {
  const asset: Record<string, { texts: string[]; embeddings: number[][] }> = {};
  for (const [group, texts] of groupTexts()) asset[group] = { texts, embeddings: texts.map((t) => textVector(group, t)) };
  return asset;
}

export async function syntheticTextEmbeddingsAsset(): Promise<string> {
  return JSON.stringify(syntheticTextEmbeddings());
}

/**
 * What the image model is steered to answer: a weighted sum of texts' vectors plus seeded noise, so that each
 * text scores about its weight.
 */
export function imageVectorNear(parts: readonly [group: string, text: string, weight: number][], noise = 0.02, seed = 7): number[] {
  const random = generator(seed);
  const noiseVector = unitVector(random);
  const v = noiseVector.map((x) => x * noise);
  for (const [group, text, weight] of parts) {
    const t = textVector(group, text);
    for (let i = 0; i < DIMENSION; i++) v[i] += t[i] * weight;
  }
  return v;
}
