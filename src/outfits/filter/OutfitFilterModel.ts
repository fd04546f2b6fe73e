// The outfit filter as a value: a name keyword, the status of the outfit's clothes, occasions, seasons and tags.
// Every change makes a new model; lists are never changed in place, so a model handed to the sheet stays as it was.
import { textForm } from '../../core/models/lenient';

export interface OutfitFilterFields {
  name?: string;
  clothesStatus?: string;
  occasionNames?: readonly string[];
  seasons?: readonly string[];
  tags?: readonly string[];
  tagIds?: readonly number[];
}

export interface OutfitFilterChanges extends OutfitFilterFields {
  clearName?: boolean;
  clearClothesStatus?: boolean;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function listText(list: readonly unknown[]): string {
  return `[${list.map((v) => textForm(v)).join(', ')}]`;
}

export class OutfitFilterModel {
  readonly name?: string;
  readonly clothesStatus?: string;
  readonly occasionNames: readonly string[];
  readonly seasons: readonly string[];
  readonly tags: readonly string[];
  readonly tagIds: readonly number[];

  constructor(fields: OutfitFilterFields = {}) {
    this.name = fields.name;
    this.clothesStatus = fields.clothesStatus;
    this.occasionNames = fields.occasionNames ?? [];
    this.seasons = fields.seasons ?? [];
    this.tags = fields.tags ?? [];
    this.tagIds = fields.tagIds ?? [];
  }

  /** Whether any criterion is set; a status of any value counts, even one that is none of the four. */
  get hasFilters(): boolean {
    return (
      (this.name !== undefined && this.name !== '') ||
      this.clothesStatus !== undefined ||
      this.occasionNames.length > 0 ||
      this.seasons.length > 0 ||
      this.tags.length > 0 ||
      this.tagIds.length > 0
    );
  }

  /** One for each criterion set, tags and tag ids together counting once: 0 to 5. */
  get activeFilterCount(): number {
    let count = 0;
    if (this.name !== undefined && this.name !== '') count++;
    if (this.clothesStatus !== undefined) count++;
    if (this.occasionNames.length > 0) count++;
    if (this.seasons.length > 0) count++;
    if (this.tagIds.length > 0 || this.tags.length > 0) count++;
    return count;
  }

  /** A new model: a given value replaces the old one, the flags clear name and status, other lists are copied. */
  copyWith(changes: OutfitFilterChanges = {}): OutfitFilterModel {
    return new OutfitFilterModel({
      name: changes.clearName ? undefined : (changes.name ?? this.name),
      clothesStatus: changes.clearClothesStatus ? undefined : (changes.clothesStatus ?? this.clothesStatus),
      occasionNames: changes.occasionNames ?? [...this.occasionNames],
      seasons: changes.seasons ?? [...this.seasons],
      tags: changes.tags ?? [...this.tags],
      tagIds: changes.tagIds ?? [...this.tagIds],
    });
  }

  /** Equal values, lists compared in order. */
  equals(other: unknown): boolean {
    return (
      other instanceof OutfitFilterModel &&
      other.name === this.name &&
      other.clothesStatus === this.clothesStatus &&
      sameList(other.occasionNames, this.occasionNames) &&
      sameList(other.seasons, this.seasons) &&
      sameList(other.tags, this.tags) &&
      sameList(other.tagIds, this.tagIds)
    );
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      clothesStatus: this.clothesStatus ?? null,
      occasionNames: this.occasionNames,
      seasons: this.seasons,
      tags: this.tags,
      tagIds: this.tagIds,
    };
  }

  toString(): string {
    return (
      `OutfitFilterModel{name: ${textForm(this.name)}, clothesStatus: ${textForm(this.clothesStatus)}, ` +
      `occasionNames: ${listText(this.occasionNames)}, seasons: ${listText(this.seasons)}, tags: ${listText(this.tags)}, ` +
      `tagIds: ${listText(this.tagIds)}}`
    );
  }
}
