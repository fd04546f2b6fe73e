/*
 * Pins down how Category.fromJson reads two key styles, the camelCase server form with nested
 * children and the snake_case local row, and which malformed input it refuses. Each case passes a
 * plain object and checks the resulting fields or the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './Category';

describe('Category.fromJson', () => {
  it('reads the server form with its children in order', () => {
    const c = Category.fromJson({
      id: 1,
      name: '上衣',
      description: '常穿',
      icon: 'shirt',
      parentId: null,
      userId: 7,
      sortOrder: 2,
      createdAt: '2026-01-02T03:04:05.678',
      children: [
        { id: 2, name: '衬衫', parentId: 1 },
        { id: 3, name: 'T恤', parentId: 1, children: [{ id: 4, name: '短袖', parentId: 3 }] },
      ],
    });
    expect(c).toMatchObject({ id: 1, name: '上衣', description: '常穿', icon: 'shirt', userId: 7, sortOrder: 2 });
    // A null parent in the JSON reads as undefined, the same as an absent one.
    expect(c.parentId).toBeUndefined();
    // The timestamp stays text, exactly as received, and is not turned into a Date.
    expect(c.createdAt).toBe('2026-01-02T03:04:05.678');
    expect(c.children.map((x) => x.id)).toEqual([2, 3]);
    expect(c.children[0].children).toEqual([]);
    expect(c.children[1].children[0].name).toBe('短袖');
  });

  it.each([
    ['parent_id without parentId', { parent_id: 5 }, 5],
    ['parentId null and parent_id', { parentId: null, parent_id: 5 }, 5],
    ['parentId before parent_id', { parentId: 4, parent_id: 5 }, 4],
    ['neither', {}, undefined],
  ])('reads the parent from %s', (_case, fields, parentId) => {
    // A null parentId counts as absent, so the second row falls through to parent_id and gives 5;
    // in the third, parentId 4 wins over 5.
    expect(Category.fromJson({ id: 1, name: 'a', ...fields }).parentId).toBe(parentId);
  });

  it('reads a local row: snake_case keys, no children, sort order 0 by default', () => {
    const c = Category.fromJson({ id: 9, name: '裤装', user_id: 3, sort_order: null, created_at: 'x', updated_at: 'y' });
    expect(c).toMatchObject({ userId: 3, sortOrder: 0, children: [], createdAt: 'x', updatedAt: 'y' });
    // An explicit null for children gives an empty list, whereas a value of another kind is
    // refused below.
    expect(Category.fromJson({ id: 9, name: '裤装', children: null }).children).toEqual([]);
  });

  it.each([
    ['a missing id', { name: 'a' }],
    ['a missing name', { id: 1 }],
    ['an id as text', { id: '1', name: 'a' }],
    ['a sort order as text', { id: 1, name: 'a', sort_order: '2' }],
    ['a name that is no text', { id: 1, name: 5 }],
    ['children that are no list', { id: 1, name: 'a', children: { id: 2, name: 'b' } }],
    ['children given as text', { id: 1, name: 'a', children: '[]' }],
    ['a child that is no map', { id: 1, name: 'a', children: [3] }],
    ['a broken grandchild', { id: 1, name: 'a', children: [{ id: 2, name: 'b', children: [{ id: 'x', name: 'c' }] }] }],
  ])('fails on %s', (_case, json) => {
    // The last row breaks two levels down and still fails the whole read: a bad descendant is not
    // skipped.
    expect(() => Category.fromJson(json)).toThrow(TypeError);
  });
});
