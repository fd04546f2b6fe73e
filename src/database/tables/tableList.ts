// The one list of the generated tables, in creation order. Everything else that goes per table (the database
// object's getters and `allTables`, the per-table write methods, the table access by name and its converters)
// is derived from it and from each table's declaration.
import type { DataTableClass, TableClass, WriteDeclaration } from './family';
import { UsersTable } from './users';
import { ClothesColorsTable, ClothesImagesTable, ClothesTable } from './clothes';
import {
  BrandsTable,
  CategoriesTable,
  ClothesTagsTable,
  StorageLocationsTable,
  UserClothesTagsTable,
} from './wardrobe';
import { ImagesTable, UploadQueueTable, UserModelImagesTable } from './images';
import { OutfitImagesTable, OutfitItemsTable, OutfitScenesTable, OutfitsTable } from './outfits';
import {
  OccasionsTable,
  OutfitOccasionRelationsTable,
  OutfitTagRelationsTable,
  OutfitTagsTable,
} from './occasions';
import { OutfitCalendarDaysTable, OutfitCalendarEntriesTable } from './calendar';
import { TripEntriesTable, TripItemStatesTable, TripsTable } from './trips';
import { DailyOutfitRecommendationsTable, SyncStatusTable } from './dailyPicks';

export const TABLE_CLASSES = [
  UsersTable,
  CategoriesTable,
  BrandsTable,
  ClothesTable,
  ClothesImagesTable,
  OutfitImagesTable,
  OutfitsTable,
  OutfitScenesTable,
  OutfitItemsTable,
  DailyOutfitRecommendationsTable,
  UploadQueueTable,
  SyncStatusTable,
  UserClothesTagsTable,
  ClothesTagsTable,
  ClothesColorsTable,
  ImagesTable,
  StorageLocationsTable,
  UserModelImagesTable,
  OccasionsTable,
  OutfitTagsTable,
  OutfitOccasionRelationsTable,
  OutfitTagRelationsTable,
  OutfitCalendarDaysTable,
  OutfitCalendarEntriesTable,
  TripsTable,
  TripEntriesTable,
  TripItemStatesTable,
] as const;

type ListedClass = (typeof TABLE_CLASSES)[number];

/** The listed tables that have a row class, a companion and write methods. */
export type WritableTableClass = Extract<ListedClass, { readonly definition: { readonly writes: WriteDeclaration } }>;

function isWritableTableClass(table: TableClass): table is DataTableClass {
  return table.definition.writes !== undefined;
}

export const WRITABLE_TABLE_CLASSES: readonly WritableTableClass[] = TABLE_CLASSES.filter(
  isWritableTableClass,
) as readonly WritableTableClass[];

export type CompanionOf<C extends WritableTableClass> = InstanceType<C['companionClass']>;
type WritesOf<C extends WritableTableClass> = C['definition']['writes'];
type Stem<C extends WritableTableClass> = WritesOf<C>['stem'];

/** One getter per table, named as its declaration names it. */
export type TableGetters = { readonly [C in ListedClass as C['definition']['getter']]: InstanceType<C> };

type InsertMethods = {
  readonly [C in WritableTableClass as `insert${Stem<C>}`]: (companion: CompanionOf<C>) => Promise<number>;
};

type UpdateMethods = {
  readonly [C in WritableTableClass as `update${Stem<C>}`]: WritesOf<C> extends { readonly update: 'status' }
    ? (id: number, status: string) => Promise<boolean>
    : (id: number, companion: CompanionOf<C>) => Promise<boolean>;
};

type DeleteMethods = {
  readonly [C in WritableTableClass as WritesOf<C>['delete'] extends 'none' ? never : `delete${Stem<C>}`]: (
    id: number,
  ) => Promise<number>;
};

type BatchInsertMethods = {
  readonly [C in WritableTableClass as WritesOf<C> extends { readonly batch: infer B extends string }
    ? `batchInsert${B}`
    : never]: (companions: readonly CompanionOf<C>[]) => Promise<void>;
};

export type TableWriteMethods = InsertMethods & UpdateMethods & DeleteMethods & BatchInsertMethods;
