// The records of the closet statistics: immutable values made by the statistics service for its caller.
import { parseDoubleOrZero, parseIntOrZero } from '../../shared/parseValue';

export interface StatisticsLabelCount {
  readonly label: string;
  readonly count: number;
}

/** A row of a raw query: column name → value as SQLite gave it. */
export type StatisticsRow = Readonly<Record<string, unknown>>;

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The wear figures of one clothes item. */
export class ClothesWearStat {
  constructor(
    readonly clothesId: number,
    readonly name: string | undefined,
    readonly wearCount: number,
    /** 0 when absent or unreadable. */
    readonly price: number,
    /** "yyyy-MM-dd" of the latest calendar wear. */
    readonly lastWearDate: string | undefined,
    /** The price over at least one wear when priced, else 0. */
    readonly costPerWear: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: StatisticsRow): ClothesWearStat {
    const price = parseDoubleOrZero(row.price);
    const wearCount = parseIntOrZero(row.wear_count);
    return new ClothesWearStat(
      parseIntOrZero(row.clothes_id),
      optionalText(row.name),
      wearCount,
      price,
      optionalText(row.last_wear_date),
      price > 0 ? price / Math.max(wearCount, 1) : 0,
    );
  }
}

export interface ClosetSummary {
  readonly clothesCount: number;
  readonly outfitCount: number;
  readonly totalPrice: number;
}

export interface ClosetStatistics {
  readonly summary: ClosetSummary;
  readonly mostWorn: readonly ClothesWearStat[];
  readonly leastWorn: readonly ClothesWearStat[];
  readonly colorDistribution: readonly StatisticsLabelCount[];
  readonly systemCategoryDistribution: readonly StatisticsLabelCount[];
  readonly customCategoryDistribution: readonly StatisticsLabelCount[];
  /** Always 春季, 夏季, 秋季, 冬季. */
  readonly seasonDistribution: readonly StatisticsLabelCount[];
  readonly brandDistribution: readonly StatisticsLabelCount[];
  readonly styleDistribution: readonly StatisticsLabelCount[];
  readonly materialDistribution: readonly StatisticsLabelCount[];
  readonly warmthDistribution: readonly StatisticsLabelCount[];
  readonly silhouetteDistribution: readonly StatisticsLabelCount[];
  readonly lengthDistribution: readonly StatisticsLabelCount[];
  readonly layerRoleDistribution: readonly StatisticsLabelCount[];
  readonly lowestCostPerWear: readonly ClothesWearStat[];
  readonly highestCostPerWear: readonly ClothesWearStat[];
  /** Never-worn items, then costly ones. */
  readonly reminders: readonly ClothesWearStat[];
  /** 0 when no item is priced and worn. */
  readonly medianCostPerWear: number;
}

/** The four counters of the home page. */
export interface HomeClosetCounts {
  readonly clothesCount: number;
  readonly outfitCount: number;
  readonly recordedDaysThisMonth: number;
  readonly neverWornCount: number;
  readonly failed: boolean;
  /** Only when `failed`. */
  readonly error?: string;
}

export const SEASONS = ['春季', '夏季', '秋季', '冬季'] as const;

export const ATTRIBUTE_GROUPS = ['style', 'material', 'warmth', 'silhouette', 'length', 'layer_role'] as const;
export type AttributeGroup = (typeof ATTRIBUTE_GROUPS)[number];
