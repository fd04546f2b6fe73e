/*
 * Checks generated wardrobes from two sides. One test writes a generated wardrobe into a database
 * and reads it back through the repositories, so generator, seeding and row mapping must agree on
 * each item. The others look at the generated objects alone: that a seed fixes the result, and
 * that a large wardrobe holds the odd codes, missing fields and mixed forms a filter has to cope
 * with.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase, openDatabaseConnection } from '../../database';
import { DatabaseService } from '../../core/DatabaseService';
import { ClothesRepository } from '../../core/clothes/ClothesRepository';
import { CategoryRepository } from '../../core/clothes/CategoryRepository';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import { generateWardrobe, plainClothes, seedWardrobe } from '.';

/**
 * Image lookup for the repository that finds no file for any item, so the read depends on database
 * rows alone.
 */
const noFiles = {
  async getImageFile() {
    return undefined;
  },
};

describe('generateWardrobe, filters shape', () => {
  it('gives rows that the local list reads as exactly the generated items', async () => {
    installPlatform(createNodePlatform());
    const generated = generateWardrobe({ shape: 'filters', items: 400, seed: 7 });
    const dbs = new DatabaseService(new AppDatabase(openDatabaseConnection()));
      await seedWardrobe(dbs, generated);
    const repository = new ClothesRepository(dbs, noFiles, { userId: generated.userId });
    // Only the read list is sorted, so the comparison also needs the generator to hand out its
    // clothes in ascending id order.
    const read = (await repository.getAllClothes()).sort((a, b) => a.id - b.id);
    expect(plainClothes(read)).toEqual(plainClothes(generated.clothes));
    // Sorts a copy, leaving the generated list in its own order, and compares plain JSON, so the
    // order in which the categories are read does not matter.
    const byId = (list: { id: number; toJson(): unknown }[]) => [...list].sort((a, b) => a.id - b.id).map((c) => c.toJson());
    expect(byId(await new CategoryRepository(dbs, { userId: generated.userId }).getCategories())).toEqual(byId(generated.categories));
  });

  it('is the same wardrobe for the same seed and another for another seed', () => {
    const a = generateWardrobe({ shape: 'filters', items: 50, seed: 1 });
    expect(plainClothes(generateWardrobe({ shape: 'filters', items: 50, seed: 1 }).clothes)).toEqual(plainClothes(a.clothes));
    expect(plainClothes(generateWardrobe({ shape: 'filters', items: 50, seed: 2 }).clothes)).not.toEqual(plainClothes(a.clothes));
  });

  it('covers every code, status and form the filter meets', () => {
    // The checks below need rare variants to turn up at least once; a much smaller count could
    // miss some of them.
    const { clothes, mixedForms } = generateWardrobe({ shape: 'filters', items: 5000 });
    const subs = new Set(clothes.map((c) => c.systemSubcategoryCode));
    for (const code of SystemCategoryTaxonomy.subToMain.keys()) expect(subs.has(code), code).toBe(true);
    const mains = new Set(clothes.map((c) => c.systemCategoryCode?.trim()));
    for (const code of [...SystemCategoryTaxonomy.orderedMainCodes, 'top', 'WEIRD', '']) expect(mains.has(code), code).toBe(true);
    expect(clothes.some((c) => c.systemCategoryCode === undefined && c.systemSubcategoryCode === undefined)).toBe(true);
    expect(clothes.some((c) => c.systemSubcategoryCode === 'NOPE_X')).toBe(true);
    expect(new Set(clothes.map((c) => c.status))).toEqual(new Set(['owned', 'wishlist', 'material', 'discarded']));
    expect(mixedForms.some((c) => c.status === undefined)).toBe(true);
    // Tags without tag ids may occur only in the mixed forms; the plain clothes keep both lists
    // equally long, as the next check demands.
    expect(mixedForms.some((c) => c.tags.length > 0 && c.tagIds.length === 0)).toBe(true);
    expect(clothes.every((c) => c.tags.length === c.tagIds.length)).toBe(true);
    expect(mixedForms.some((c) => typeof c.attributesJson === 'string')).toBe(true);
    expect(clothes.some((c) => Array.isArray(c.attributesJson))).toBe(true);
    expect(clothes.some((c) => c.colors.length === 0)).toBe(true);
    expect(clothes.some((c) => c.colors[0]?.colorName === '藏青')).toBe(true);
    expect(clothes.some((c) => c.purchaseDate === undefined)).toBe(true);
    expect(clothes.some((c) => c.price === undefined)).toBe(true);
    expect(clothes.some((c) => c.seasons === '秋季; 冬季')).toBe(true);
    // Both lists hold the same ids in the same order, so results for one can be compared with the
    // other index by index.
    expect(mixedForms.map((c) => c.id)).toEqual(clothes.map((c) => c.id));
  });
});
