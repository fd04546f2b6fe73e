// The three result records of the unified data pipeline: of one operation, of its REST step, and of a pre- or
// post-processing step. Each is made through its success or its error constructor.
import { platform } from '../../platform';
import { formatLocalTimestamp } from '../../shared/localTime';

/**
 * Values are unknown on purpose of typing: code that reads one has to check its shape first, as
 * the processors do with isMap and Array.isArray.
 */
export type DataMap = Record<string, unknown>;

/**
 * Lists key names only, so the values of a record stay out of the text. { id: 1, name: 'a' } gives
 * [id, name]; undefined gives [].
 */
function keysText(data: DataMap | undefined): string {
  return `[${Object.keys(data ?? {}).join(', ')}]`;
}

/**
 * The private constructor leaves success() and error() as the ways to make one, so data comes with
 * success and an error text with failure. Operation and entity type are known only on success.
 */
export class OperationResult<T = DataMap> {
  /**
   * Set when the result is made, from the platform's clock. As a field initialiser it runs before
   * the constructor body, so the value is in place when the object is frozen.
   */
  readonly timestamp: Date = platform().clock.now();

  private constructor(
    readonly success: boolean,
    readonly data?: T,
    readonly error?: string,
    readonly operation?: string,
    readonly entityType?: string,
  ) {
    // The freeze is shallow: the record's own fields are fixed, but the object held in data can
    // still be changed by whoever has it.
    Object.freeze(this);
  }

  static success<T = DataMap>(data: T, operation: string, entityType: string): OperationResult<T> {
    return new OperationResult<T>(true, data, undefined, operation, entityType);
  }

  static error<T = DataMap>(error: string): OperationResult<T> {
    return new OperationResult<T>(false, undefined, error);
  }

  toString(): string {
    const at = formatLocalTimestamp(this.timestamp);
    return this.success
      ? `OperationResult.success(operation: ${this.operation}, entityType: ${this.entityType}, timestamp: ${at})`
      : `OperationResult.error(error: ${this.error}, timestamp: ${at})`;
  }
}

export class ApiResult {
  private constructor(
    readonly success: boolean,
    readonly data?: DataMap,
    readonly error?: string,
    readonly statusCode?: number,
  ) {
    Object.freeze(this);
  }

  /** Always 200, whatever 2xx status the server answered with. */
  static success(data: DataMap): ApiResult {
    return new ApiResult(true, data, undefined, 200);
  }

  /**
   * The status code is optional, for failures that have none; toString then prints null in its
   * place.
   */
  static error(error: string, statusCode?: number): ApiResult {
    return new ApiResult(false, undefined, error, statusCode);
  }

  toString(): string {
    return this.success
      ? `ApiResult.success(statusCode: ${this.statusCode}, dataKeys: ${keysText(this.data)})`
      : `ApiResult.error(error: ${this.error}, statusCode: ${this.statusCode ?? 'null'})`;
  }
}

/**
 * What preProcess and postProcess return in place of throwing. Check success before reading data,
 * which is undefined on an error.
 */
export class ProcessResult {
  private constructor(
    readonly success: boolean,
    readonly data?: DataMap,
    readonly error?: string,
  ) {
    Object.freeze(this);
  }

  static success(data: DataMap): ProcessResult {
    return new ProcessResult(true, data);
  }

  static error(error: string): ProcessResult {
    return new ProcessResult(false, undefined, error);
  }

  toString(): string {
    return this.success ? `ProcessResult.success(dataKeys: ${keysText(this.data)})` : `ProcessResult.error(error: ${this.error})`;
  }
}
