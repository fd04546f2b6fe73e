// The fixed choices of the filter chip sections; the outfit filter offers the same statuses.

/** Selected chips, ticks and confirm buttons of the filter widgets: not the app's pink. */
export const FILTER_ACCENT = '#6750A4';

export interface SeasonOption {
  readonly value: string;
  readonly label: string;
  /** Code point of the season's icon. */
  readonly icon: number;
}

export const seasonOptions: readonly SeasonOption[] = Object.freeze(
  (
    [
      ['春季', 58259],
      ['夏季', 59097],
      ['秋季', 57879],
      ['冬季', 57399],
    ] as const
  ).map(([value, icon]) => Object.freeze({ value, label: value, icon })),
);

export interface ClothesStatusOption {
  readonly value: string;
  readonly label: string;
}

export const clothesStatusOptions: readonly ClothesStatusOption[] = Object.freeze(
  (
    [
      ['owned', '拥有'],
      ['wishlist', '种草'],
      ['material', '素材'],
      ['discarded', '丢弃'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label })),
);

/** A copy of the list with the value removed (its first occurrence) when present, else appended at the end. */
export function toggledIn<T>(list: readonly T[], value: T): T[] {
  const copy = [...list];
  const index = copy.indexOf(value);
  if (index >= 0) copy.splice(index, 1);
  else copy.push(value);
  return copy;
}
