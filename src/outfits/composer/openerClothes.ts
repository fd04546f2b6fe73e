// What an opener may hand the composer to put on the canvas first: clothes records, clothes ids (as numbers, digit
// texts or maps with an id) and photo paths (texts, or maps with a path).
import type { Clothes } from '../../core/models';
import { isMap } from './savedSceneLayers';

export type OpenerElement = { kind: 'clothes'; clothes: Clothes } | { kind: 'id'; id: number } | { kind: 'path'; path: string };

export function isClothesRecord(value: unknown): value is Clothes {
  return (
    !!value &&
    typeof value === 'object' &&
    'images' in value &&
    Array.isArray((value as Clothes).images) &&
    typeof (value as Clothes).id === 'number'
  );
}

/** One element of the opener's list read; none for what names neither clothes nor a photo. */
export function openerElementOf(element: unknown): OpenerElement | undefined {
  if (isClothesRecord(element)) return { kind: 'clothes', clothes: element };
  if (typeof element === 'number' && Number.isInteger(element)) return { kind: 'id', id: element };
  if (typeof element === 'string') {
    const id = /^\s*[+-]?\d+\s*$/.test(element) ? Number(element.trim()) : undefined;
    return id !== undefined && id >= 1 ? { kind: 'id', id } : { kind: 'path', path: element };
  }
  if (isMap(element)) {
    const raw = element.clothesId ?? element.clothes_id ?? element.id;
    const text = raw === undefined || raw === null ? '' : String(raw).trim();
    const id = /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
    if (id !== undefined && id >= 1) return { kind: 'id', id };
    const path = element.path ?? element.filePath;
    return typeof path === 'string' ? { kind: 'path', path } : undefined;
  }
  return undefined;
}
