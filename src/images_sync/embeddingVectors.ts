// Embedding vectors as the server and the images table take them.

export const EMBEDDING_MODEL = 'clip_cn_vit-b-16';
export const EMBEDDING_DTYPE = 'float32';

export interface EmbeddingObject {
  model: string;
  dim: number;
  dtype: string;
  vector: number[];
  norm: number;
  source: 'prefill_session' | 'mobile';
}

/** The Euclidean norm; none when a component is not finite, or the norm is not finite or not above 0. */
export function embeddingNorm(vector: readonly number[]): number | undefined {
  let sum = 0;
  for (const v of vector) {
    if (!Number.isFinite(v)) return undefined;
    sum += v * v;
  }
  const norm = Math.sqrt(sum);
  return Number.isFinite(norm) && norm > 0 ? norm : undefined;
}

/** A vector the server may get: non-empty, every component finite, a finite norm. */
export function isSendableVector(vector: readonly number[]): boolean {
  if (vector.length === 0) return false;
  let sum = 0;
  for (const v of vector) {
    if (!Number.isFinite(v)) return false;
    sum += v * v;
  }
  return Number.isFinite(Math.sqrt(sum));
}

export function embeddingObject(vector: number[], source: EmbeddingObject['source']): EmbeddingObject {
  let sum = 0;
  for (const v of vector) sum += v * v;
  return { model: EMBEDDING_MODEL, dim: vector.length, dtype: EMBEDDING_DTYPE, vector, norm: Math.sqrt(sum), source };
}

/** Consecutive little-endian float32 components. */
export function encodeEmbeddingBlob(vector: readonly number[]): Uint8Array {
  const out = new Uint8Array(vector.length * 4);
  const view = new DataView(out.buffer);
  vector.forEach((v, i) => view.setFloat32(i * 4, v, true));
  return out;
}

/** None for an empty blob or one whose length is not a multiple of 4. */
export function decodeEmbeddingBlob(blob: Uint8Array): number[] | undefined {
  if (blob.length === 0 || blob.length % 4 !== 0) return undefined;
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const out: number[] = [];
  for (let at = 0; at < blob.length; at += 4) out.push(view.getFloat32(at, true));
  return out;
}
