// One recognition group of a prefill run, and the store of the text embeddings the groups are scored against.
import { parseEmbeddingVector, type TextEmbeddingGroup } from './embeddingSimilarity';

export enum PrefillStrategy {
  top1 = 'top1',
  gapMinMulti = 'gapMinMulti',
}

function prefillStrategyText(strategy: PrefillStrategy): string {
  return `PrefillStrategy.${strategy}`;
}

export type SynonymLabels = ReadonlyMap<string, readonly string[]>;

export interface PrefillGroupConfigFields {
  name: string;
  topN: number;
  threshold?: number;
  synonyms?: SynonymLabels;
  strategy: PrefillStrategy;
  gapThreshold?: number;
  minThreshold?: number;
}

export class PrefillGroupConfig implements PrefillGroupConfigFields {
  readonly name: string;
  readonly topN: number;
  readonly threshold?: number;
  readonly synonyms?: SynonymLabels;
  readonly strategy: PrefillStrategy;
  readonly gapThreshold?: number;
  readonly minThreshold?: number;

  constructor(fields: PrefillGroupConfigFields) {
    this.name = fields.name;
    this.topN = fields.topN;
    this.threshold = fields.threshold;
    this.synonyms = fields.synonyms;
    this.strategy = fields.strategy;
    this.gapThreshold = fields.gapThreshold;
    this.minThreshold = fields.minThreshold;
  }

  get hasSynonyms(): boolean {
    return this.synonyms !== undefined && this.synonyms.size > 0;
  }

  toLogMap(defaultThreshold: number): Record<string, unknown> {
    return {
      name: this.name,
      topN: this.topN,
      threshold: this.threshold ?? defaultThreshold,
      strategy: prefillStrategyText(this.strategy),
      gapThreshold: this.gapThreshold ?? null,
      minThreshold: this.minThreshold ?? null,
      synonyms: this.hasSynonyms,
    };
  }
}

/** Turns a recognised label into the value stored for its group, or none. */
export class PrefillValueMapper {
  constructor(readonly map: (label: string) => unknown) {}
}

export const TEXT_EMBEDDINGS_ASSET = 'assets/embeddings/text_embeddings.json';

/**
 * The text embeddings of the recognition groups, parsed from the app's asset on first use and kept. A failed
 * load keeps nothing, so the next run reads the asset again.
 */
export class TextEmbeddingStore {
  private loaded: Map<string, TextEmbeddingGroup> | undefined;

  constructor(private readonly readAsset: () => Promise<string>) {}

  async load(): Promise<Map<string, TextEmbeddingGroup>> {
    if (this.loaded) return this.loaded;
    const parsed: unknown = JSON.parse(await this.readAsset());
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new TypeError('text embeddings asset is not an object');
    const groups = new Map<string, TextEmbeddingGroup>();
    for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = (value ?? {}) as Record<string, unknown>;
      if (!Array.isArray(entry.texts)) throw new TypeError(`group ${name}: "texts" is not a list`);
      if (!Array.isArray(entry.embeddings)) throw new TypeError(`group ${name}: "embeddings" is not a list`);
      groups.set(name, {
        texts: entry.texts.map((t) => String(t)),
        embeddings: entry.embeddings.map(parseEmbeddingVector),
      });
    }
    this.loaded = groups;
    return groups;
  }
}
