import { optBool, optInt, reqInt, reqText, type JsonMap } from './lenient';

export class Brand {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly userId?: number,
  ) {}

  static fromJson(json: JsonMap): Brand {
    return new Brand(reqInt(json, 'id'), reqText(json, 'name'), optInt(json, 'user_id'));
  }

  toJson(): JsonMap {
    const map: JsonMap = { id: this.id, name: this.name };
    if (this.userId !== undefined) map['user_id'] = this.userId;
    return map;
  }
}

/** The paging block of a server list; only whether a next page exists is kept. */
export class PaginationInfo {
  constructor(readonly hasNextPage: boolean) {}

  static fromJson(json: JsonMap): PaginationInfo {
    // The other values are read for their kind checks alone.
    optInt(json, 'currentPage');
    optInt(json, 'totalPages');
    optInt(json, 'totalCount');
    optInt(json, 'limit');
    optBool(json, 'hasPrevPage');
    return new PaginationInfo(optBool(json, 'hasNextPage') ?? false);
  }
}

export class BrandListResult {
  constructor(
    readonly brands: Brand[] = [],
    readonly pagination?: PaginationInfo,
    /** Set when the page could not be fetched (its list is then empty): a pager asks for the same page again. */
    readonly failure?: unknown,
  ) {}
}
