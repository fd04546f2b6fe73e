// Small wardrobes written row by row into the local tables for the statistics, home and calendar tests: clothes,
// outfits and calendar days with their entries, each row given its id so a test names what it checks.
import { insertStatement, type RawWriter } from './common';

/**
 * Writes wardrobe rows straight into the tables and answers each new row's id. The public methods
 * shape a row for one table and pass it to a shared insert, which numbers it and runs the
 * statement. Rows refer to each other by these ids, so clothes come before the outfits that hold
 * them, and a day before its entries.
 */
export interface ClothesFields {
  name?: string | null;
  price?: number | string | null;
  brand?: string | null;
  brand_id?: number | null;
  category_id?: number | null;
  system_category_code?: string | null;
  color?: string | null;
  season?: string | null;
  attributes_json?: string | null;
  supplemental_wear_count?: number;
  is_delete?: 0 | 1;
  user_id?: number;
}

export class ClosetFixture {
  /**
   * One counter serves all tables: after one garment with id 1, an outfit gets 2 and its first
   * item row 3. A second fixture starts at 1 again.
   */
  private nextId = 1;
  constructor(
    private readonly db: RawWriter,
    readonly userId: number,
  ) {}

  private id(): number {
    return this.nextId++;
  }

  /**
   * Column names and values are read from the same object, so their orders match. A row must not
   * bring its own id, which would replace the stored one but not the answered one.
   */
  private async insert(table: string, row: Record<string, unknown>): Promise<number> {
    const id = this.id();
    const full = { id, ...row };
    const columns = Object.keys(full);
    await this.db.rawExecute(insertStatement(table, columns), Object.values(full));
    return id;
  }

  /**
   * The given fields are spread last, so they override the owner and the null name.
   */
  clothes(fields: ClothesFields = {}): Promise<number> {
    return this.insert('clothes', { user_id: this.userId, status: 'owned', name: null, ...fields });
  }

  colour(clothesId: number, colorName: string, rank: number, isDelete: 0 | 1 = 0): Promise<number> {
    return this.insert('clothes_colors', { clothes_id: clothesId, color_name: colorName, rank, is_delete: isDelete });
  }

  category(name: string, parentId: number | null = null): Promise<number> {
    return this.insert('categories', { name, parent_id: parentId, user_id: this.userId });
  }

  brand(name: string): Promise<number> {
    return this.insert('brands', { name });
  }

  /** An outfit holding the items; `deletedItems` are held by rows marked deleted. */
  async outfit(clothesIds: readonly number[], options: { deletedItems?: readonly number[]; userId?: number; isDelete?: 0 | 1 } = {}): Promise<number> {
    const userId = options.userId ?? this.userId;
    const outfitId = await this.insert('outfits', { user_id: userId, is_delete: options.isDelete ?? 0 });
    for (const clothesId of clothesIds) {
      // Only ids also present in clothesIds get a row; one listed in deletedItems alone is
      // ignored.
      const isDelete = options.deletedItems?.includes(clothesId) ? 1 : 0;
      await this.insert('outfit_items', { outfit_id: outfitId, clothes_id: clothesId, user_id: userId, is_delete: isDelete });
    }
    return outfitId;
  }

  day(date: string, options: { isDelete?: 0 | 1; userId?: number } = {}): Promise<number> {
    return this.insert('outfit_calendar_day', { date, user_id: options.userId ?? this.userId, is_delete: options.isDelete ?? 0 });
  }

  /**
   * The target decides the type and which of the two id columns is filled; the other is null. The
   * owner is not taken from the day, so another user's day needs the same userId passed here.
   */
  entry(dayId: number, target: { clothesId: number } | { outfitId: number }, options: { isDelete?: 0 | 1; userId?: number } = {}): Promise<number> {
    return this.insert('outfit_calendar_entry', {
      day_id: dayId,
      user_id: options.userId ?? this.userId,
      type: 'clothesId' in target ? 'clothes' : 'outfit',
      clothes_id: 'clothesId' in target ? target.clothesId : null,
      outfit_id: 'outfitId' in target ? target.outfitId : null,
      is_delete: options.isDelete ?? 0,
    });
  }

  /** A live day with one live entry. */
  async wear(date: string, target: { clothesId: number } | { outfitId: number }): Promise<number> {
    // Each call writes a new day row, even for a repeated date. To put two entries on one day,
    // call day once and entry twice.
    return this.entry(await this.day(date), target);
  }
}
