// The ids of the composer's layers: the hash that names a sticker's or photo's layer after its source, and the
// clothes id a clothes layer's id carries.
import { fnv1a32 } from '../../shared/fnv1a';

const CLOTHES_LAYER = /^clothes_(\d+)_/;

/** The hash in layer ids: FNV-1a (32 bit) of the text, in decimal. */
export function textHash(text: string): string {
  return String(fnv1a32(text));
}

export function clothesIdOfLayer(id: string | null): number | undefined {
  const match = id === null ? null : CLOTHES_LAYER.exec(id);
  return match ? Number(match[1]) : undefined;
}
