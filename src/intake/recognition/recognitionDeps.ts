// What the prefill service needs of the intake: the wardrobe's synonym rule, the text embeddings asset read
// from the app bundle, and the clock.
import {
  TEXT_EMBEDDINGS_ASSET,
  TextEmbeddingStore,
  type RecognitionDeps,
} from '../../core/nativeModels';
import { platform } from '../../platform';
import { SystemCategoryTaxonomy, buildSynonymLookup } from '../../wardrobe';

/** The bundled asset's text; the app ships without it until the model's text side exists, and then this fails. */
function readBundledTextEmbeddings(): Promise<string> {
  return platform().assets.readText(TEXT_EMBEDDINGS_ASSET);
}

export function createRecognitionDeps(readAsset: () => Promise<string> = readBundledTextEmbeddings): RecognitionDeps {
  return {
    textEmbeddings: new TextEmbeddingStore(readAsset),
    synonymLookup: buildSynonymLookup,
    clock: platform().clock,
  };
}

/**
 * The category of a recognised "衣物分类" label: a sub-category of that name (taxonomy order) with its main code,
 * else a main category of that name, else none.
 */
export function mapCategoryNameToCodes(label: string): { main: string; sub: string | null } | null {
  for (const [main, subs] of SystemCategoryTaxonomy.subCategories) {
    const sub = subs.find((s) => s.name === label);
    if (sub) return { main, sub: sub.code };
  }
  for (const [main, name] of SystemCategoryTaxonomy.mainCategoryNames) if (name === label) return { main, sub: null };
  return null;
}
