// What the clothes writes send, and what they refuse to send.
import { describe, expect, it } from 'vitest';
import type { ClothesApi } from './ClothesApi';
import type { ClothesMirror } from './ClothesMirror';
import { ClothesWriter, type UpdateClothesInput } from './ClothesWriter';

/**
 * Builds a writer over fakes. Bodies that reach postClothes are collected in posted, so an empty
 * array proves that nothing was sent. No lookup is passed, so a lost reply could not be searched
 * for here.
 */
function writer(stored: (file: string) => Promise<{ success: boolean; uuid?: string; error?: string }> = async () => ({ success: true, uuid: 'u1' })) {
  const posted: unknown[] = [];
  const api = {
    // The reply needs both success: true and a clothing map; without either, createClothes would
    // answer a failure.
    postClothes: async (body: unknown) => {
      posted.push(body);
      return { success: true, clothing: { id: 1, name: 'x' } };
    },
  } as unknown as ClothesApi;
  const mirror = { mirrorCreated: async () => {} } as unknown as ClothesMirror;
  return { writer: new ClothesWriter(api, mirror, { processNewImage: stored }), posted };
}

describe('the update body', () => {
  // Keys left out keep the server's value; a null clears it.
  it.each<[string, Partial<UpdateClothesInput>, Record<string, unknown>]>([
    ['nothing given or asked for: none of the optional keys, price included', {}, {}],
    ['a price', { price: 12.5 }, { price: 12.5 }],
    ['a price asked for but none given: cleared', { sendPrice: true }, { price: null }],
    ['each of them asked for but none given: cleared', { sendDescription: true, sendPurchaseDate: true, sendStorageLocation: true, sendBrandId: true }, { description: null, purchase_date: null, storage_location_id: null, brand_id: null }],
  ])('%s', (_name, input, expected) => {
    const body = writer().writer.buildUpdateBody({ id: 3, name: '外套', ...input });
    // The body also carries keys that are sent on every update, such as tags, colors and the
    // system category codes. Filtering to this list lets the first row expect {}; category_id,
    // season, status and attributes_json have no send flag, so they appear only when given.
    const optional = ['price', 'description', 'purchase_date', 'storage_location_id', 'brand_id', 'category_id', 'season', 'status', 'attributes_json'];
    expect(Object.fromEntries(Object.entries(body).filter(([key]) => optional.includes(key)))).toEqual(expected);
  });
});

describe('creating from picture files', () => {
  it.each([
    ['a store that fails', { success: false, error: '磁盘已满' }, '图片处理失败: 磁盘已满'],
    ['a store that answers no uuid', { success: true }, '图片处理失败: 未知错误'],
  ])('%s: no item is created, the failure is answered', async (_name, answer, message) => {
    const { writer: w, posted } = writer(async () => answer);
    // No images are given, so createClothes has to store the file first, and it returns the
    // failure before a body is built.
    const result = await w.createClothes({ name: '外套', imageFiles: ['/tmp/a.jpg'] });
    expect(result).toMatchObject({ success: false, message });
    expect(posted).toEqual([]);
  });

  it('a later file that fails stops the create too', async () => {
    let calls = 0;
    // The first file gets u1 and the second fails. The return inside the store loop drops the uuid
    // already collected, so no item is posted with only part of its pictures.
    const { writer: w, posted } = writer(async () => (++calls === 1 ? { success: true, uuid: 'u1' } : { success: false, error: '解码失败' }));
    expect(await w.createClothes({ name: '外套', imageFiles: ['/tmp/a.jpg', '/tmp/b.jpg'] })).toMatchObject({ success: false, message: '图片处理失败: 解码失败' });
    expect(posted).toEqual([]);
  });
});
