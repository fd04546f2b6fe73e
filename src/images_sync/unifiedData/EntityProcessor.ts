// What every entity processor shares: its log line, its local write, and the field rules its two converters
// (caller's map → request body, server's entity → local row) are written in.
import { log, platform } from '../../platform';
import { formatLocalTimestamp } from '../../shared/localTime';
import type { DatabaseService } from '../../core/DatabaseService';
import type { ProcessResult, DataMap } from './results';

/** An operation or entity type the pipeline does not offer. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unsupported operation';
  }
}

export interface ProcessorDeps {
  /** The signed-in user's id; none when signed out. */
  readonly user: { readonly userId: number | undefined };
  readonly databaseService: DatabaseService;
}

export function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

// ---------------------------------------------------------------- field rules

/** One key of a converted map: read from the first present key, else a default; optionally a flag. */
export interface FieldRule {
  readonly column: string;
  readonly keys: readonly string[];
  readonly fallback?: () => unknown;
  /** 1 when the value is true or 1, else 0. */
  readonly flag?: boolean;
}

/**
 * `field('sort_order', ['sort_order', 'sortOrder'], 0)`: the first key whose value is neither absent nor null,
 * else the default (null when none is given).
 */
export function field(column: string, keys: readonly string[] = [column], fallback?: unknown): FieldRule {
  return { column, keys, fallback: fallback === undefined ? undefined : () => fallback };
}

/** The current local time when the server sent none. */
export function stamp(column: string, keys: readonly string[] = [column]): FieldRule {
  return { column, keys, fallback: nowText };
}

/** A fixed value, whatever the source holds. */
export function constant(column: string, value: unknown): FieldRule {
  return { column, keys: [], fallback: () => value };
}

/** 1 when the value is true or 1, else 0. */
export function flag(column: string, keys: readonly string[] = [column]): FieldRule {
  return { column, keys, flag: true };
}

export function convertFields(rules: readonly FieldRule[], source: DataMap, idIfGiven = false): DataMap {
  const out: DataMap = {};
  if (idIfGiven && 'id' in source) out['id'] = source['id'];
  for (const rule of rules) {
    let value: unknown = null;
    for (const key of rule.keys) {
      const v = source[key];
      if (v !== undefined && v !== null) {
        value = v;
        break;
      }
    }
    if (rule.flag) value = value === true || value === 1 ? 1 : 0;
    else if (value === null && rule.fallback) value = rule.fallback();
    out[rule.column] = value;
  }
  return out;
}

// ---------------------------------------------------------------- the base

export abstract class EntityProcessor {
  abstract readonly entityType: string;
  abstract readonly tableName: string;

  constructor(protected readonly deps: ProcessorDeps) {}

  abstract preProcess(operation: string, data: DataMap): Promise<ProcessResult>;
  abstract postProcess(operation: string, reply: DataMap, context?: DataMap): Promise<ProcessResult>;

  log(operation: string, message: string, isError = false): void {
    log(`${isError ? '❌' : '✅'} [${this.entityType}] ${operation}: ${message}`);
  }

  protected get db(): DatabaseService {
    return this.deps.databaseService;
  }

  /**
   * Writes the row into the processor's table; a delete only marks the row. Only the signed-in user's rows are
   * written: the device may hold other accounts' rows, and ids alone do not tell them apart.
   */
  async saveLocal(operation: string, row: DataMap): Promise<void> {
    const userId = this.deps.user.userId;
    if (userId === undefined) throw new Error('用户未登录，无法写入本地数据');
    const owner = row['user_id'];
    if (owner !== undefined && owner !== null && Number(owner) !== userId) {
      throw new Error(`记录不属于当前用户: ${this.tableName}`);
    }
    switch (operation) {
      case 'create':
        await this.db.insertRecord(this.tableName, row);
        return;
      case 'upsert':
        await this.db.insertOrUpdateRecord(this.tableName, row);
        return;
      case 'update':
        await this.db.updateRecord(this.tableName, row, 'id = ? AND user_id = ?', [row['id'], userId]);
        return;
      case 'delete':
        await this.db.updateRecord(this.tableName, { is_delete: 1, updated_at: nowText() }, 'id = ? AND user_id = ?', [row['id'], userId]);
        return;
      default:
        throw new UnsupportedOperationError(`不支持的操作类型: ${operation}`);
    }
  }
}
