/*
 * Pins the exact content and order of the two option lists, and checks toggledIn over a table of
 * small lists.
 */
import { describe, expect, it } from 'vitest';
import { iconFor } from '../../ui/icons';
import { clothesStatusOptions, seasonOptions, toggledIn } from './filterOptions';

describe('the filter option lists', () => {
  it('offers the four seasons by name, each with its own icon of the table', () => {
    // The code points are compared through iconFor, so the expected rows hold icon names instead
    // of numbers.
    expect(seasonOptions.map((o) => [o.value, o.label, iconFor(o.icon).name])).toEqual([
      ['春季', '春季', 'local_florist'],
      ['夏季', '夏季', 'wb_sunny'],
      ['秋季', '秋季', 'eco'],
      ['冬季', '冬季', 'ac_unit'],
    ]);
  });

  it('offers the four statuses as stored codes with their labels', () => {
    expect(clothesStatusOptions.map((o) => [o.value, o.label])).toEqual([
      ['owned', '拥有'],
      ['wishlist', '种草'],
      ['material', '素材'],
      ['discarded', '丢弃'],
    ]);
  });

  // The third row has a duplicate: only the first 'a' goes, so the later one stays after 'b'.
  it.each([
    { list: [], value: 'a', toggled: ['a'] },
    { list: ['a', 'b'], value: 'a', toggled: ['b'] },
    { list: ['a', 'b', 'a'], value: 'a', toggled: ['b', 'a'] },
    { list: ['b'], value: 'a', toggled: ['b', 'a'] },
  ])('toggling $value in $list gives $toggled and leaves the list alone', ({ list, value, toggled }) => {
    // A splice or push on the frozen copy would throw, which fails the test without a separate
    // check.
    const given = Object.freeze([...list]);
    expect(toggledIn(given, value)).toEqual(toggled);
  });
});
