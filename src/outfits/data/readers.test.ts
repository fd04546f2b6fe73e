/*
 * Pins down how outfit pictures, occasions and tags are read from JSON and written back. One table
 * pairs a read with the value it must give, covering defaults, kept texts and key order; the other
 * lists inputs that must be refused. Each row holds a function that is run only inside its own
 * test, so a reader that throws fails that row alone and not the building of the table.
 */
import { describe, expect, it } from 'vitest';
import { Occasion } from './Occasion';
import { OutfitImage } from './OutfitImage';
import { OutfitTag } from './OutfitTag';

describe('the strict readers of pictures, occasions and tags', () => {
  // Rows that check for an absent key compare Object.keys, since toEqual treats a key holding
  // undefined like a missing one. That comparison also fixes the order of the keys: user_id comes
  // before sort_order.
  it.each<[string, () => unknown, unknown]>([
    [
      'a sparse picture takes zeros',
      () => OutfitImage.fromJson({}).toJson(),
      {
        id: 0,
        outfit_id: 0,
        image_uuid: '',
        is_primary: false,
        order: 0,
        user_id: 0,
        is_delete: false,
        created_at: null,
        updated_at: null,
      },
    ],
    [
      'a picture keeps its time texts as given',
      () =>
        OutfitImage.fromJson({
          created_at: '2026-01-02 03:04:05',
          updated_at: '2026-01-02T03:04:05Z',
        }).toJson().updated_at,
      '2026-01-02T03:04:05Z',
    ],
    ['an occasion without sort_order', () => Occasion.fromJson({ id: 1, name: '工作' }).sortOrder, 9999],
    [
      'an occasion with sort_order null',
      () => Occasion.fromJson({ id: 1, name: '工作', sort_order: null }).sortOrder,
      9999,
    ],
    [
      'an occasion without user omits user_id',
      () => Object.keys(Occasion.fromJson({ id: 1, name: '工作', sort_order: 2 }).toJson()),
      ['id', 'name', 'description', 'sort_order'],
    ],
    [
      'an occasion with its user',
      () => Object.keys(Occasion.fromJson({ id: 1, name: '工作', user_id: 7 }).toJson()),
      ['id', 'name', 'description', 'user_id', 'sort_order'],
    ],
    [
      'Occasion.copyWith sets the sort order',
      () => Occasion.fromJson({ id: 1, name: 'a', user_id: 7 }).copyWith({ sortOrder: 3 }).toJson(),
      { id: 1, name: 'a', description: null, user_id: 7, sort_order: 3 },
    ],
    [
      'Occasion.copyWith without one keeps it',
      () => Occasion.fromJson({ id: 1, name: 'a', sort_order: 5 }).copyWith().sortOrder,
      5,
    ],
    ['a tag with is_delete 0', () => OutfitTag.fromJson({ id: 1, name: 't', is_delete: 0 }).isDelete, false],
    ['a tag with is_delete 1', () => OutfitTag.fromJson({ id: 1, name: 't', is_delete: 1 }).isDelete, true],
    ['a tag with is_delete 2', () => OutfitTag.fromJson({ id: 1, name: 't', is_delete: 2 }).isDelete, false],
    [
      'a tag with is_delete null',
      () => OutfitTag.fromJson({ id: 1, name: 't', is_delete: null }).isDelete,
      false,
    ],
    [
      'a tag with is_delete true',
      () => OutfitTag.fromJson({ id: 1, name: 't', is_delete: true }).isDelete,
      true,
    ],
    [
      'a tag written',
      () => new OutfitTag({ id: 1, name: 't', isDelete: false }).toJson(),
      { id: 1, name: 't', is_delete: false, user_id: null },
    ],
  ])('%s', (_name, read, expected) => {
    // Compares by structure, so null is told apart from a missing value: a tag without a user must
    // write user_id as null.
    expect(read()).toEqual(expected);
  });

  // Each input has a single bad or missing field. The picture rows can leave out all the others,
  // because a sparse picture reads without error, so the throw must come from the field named.
  it.each<[string, () => unknown]>([
    ['a picture id as text', () => OutfitImage.fromJson({ id: '1' })],
    ['a picture flag as 1', () => OutfitImage.fromJson({ is_primary: 1 })],
    ['a picture uuid as a number', () => OutfitImage.fromJson({ image_uuid: 3 })],
    ['a malformed picture time', () => OutfitImage.fromJson({ created_at: '2026-13-01' })],
    ['an occasion id as text', () => Occasion.fromJson({ id: '1', name: 'a' })],
    ['an occasion without a name', () => Occasion.fromJson({ id: 1 })],
    ['a tag without an id', () => OutfitTag.fromJson({ name: 't' })],
    ['a tag flag as the text "1"', () => OutfitTag.fromJson({ id: 1, name: 't', is_delete: '1' })],
  ])('fails on %s', (_name, read) => {
    // The function is handed over uncalled, because toThrow has to call it to catch the error. Any
    // error passes; neither type nor message is checked.
    expect(read).toThrow();
  });
});
