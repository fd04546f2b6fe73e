// A small wardrobe of two tops and two bottoms, and saved outfits of it made through the stand-in's own endpoint
// as the app would, for the home tab's picks of saved outfits.
import { expect, type APIRequestContext } from '@playwright/test';
import type { SeededAccount, SeedWardrobe } from './wardrobeSeed';

export const FOUR_PIECES: SeedWardrobe = {
  categories: [],
  clothes: [
    { name: '白衬衫', systemCode: 'TOP', fill: '#f0f0f0' },
    { name: '蓝T恤', systemCode: 'TOP', fill: '#3366cc' },
    { name: '牛仔裤', systemCode: 'BOTTOM', fill: '#223366' },
    { name: '黑长裤', systemCode: 'BOTTOM', fill: '#222222' },
  ],
};

/** Every top with every bottom of `FOUR_PIECES`: four outfits. */
export const FOUR_OUTFITS = [
  ['白衬衫', '牛仔裤'],
  ['白衬衫', '黑长裤'],
  ['蓝T恤', '牛仔裤'],
  ['蓝T恤', '黑长裤'],
];

export async function seedOutfits(request: APIRequestContext, account: SeededAccount, outfits: string[][]): Promise<void> {
  const headers = { Authorization: `Bearer ${account.session.token}` };
  for (const [i, names] of outfits.entries()) {
    const reply = await request.post('/api/outfits/uuid', {
      headers,
      data: { name: `搭配${i + 1}`, clothes_ids: names.map((name) => account.clothesIds.get(name)) },
    });
    expect(reply.ok()).toBe(true);
  }
}
