// One model photo as the server lists it. Not the row class of the local table of the same name, which the
// try-on never reads.
import { parseIsoDateTime } from '../../core/models';
import type { ApiConfig } from '../../core/api/ApiConfig';
import { formatLocalTimestamp } from '../../shared/localTime';
import { isJsonInteger } from './longIdJson';

/**
 * The type follows the size of the id: 7 is a number, 9223372036854775807 a bigint. The two never
 * compare equal with ===.
 */
export type TryOnId = number | bigint;

function idOf(json: Record<string, unknown>): TryOnId {
  const id = json.id;
  if (!isJsonInteger(id)) throw new TypeError('"id" is not an integer');
  return id;
}

function textOf(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * Missing and null both give undefined; an empty string is kept as text.
 */
function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * Missing or null counts as false, but 1 or "true" throws.
 */
function flagOf(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
  return value;
}

export class UserModelImage {
  constructor(
    readonly id: TryOnId,
    readonly imageUrl: string,
    readonly thumbnailUrl: string | undefined,
    readonly name: string,
    readonly isFavorite: boolean,
    readonly createdAt: Date,
  ) {
    // The freeze is shallow: no field can be reassigned at run time, yet the Date in createdAt
    // still has working setters.
    Object.freeze(this);
  }

  /** A listed photo: its URLs completed to full ones. */
  static fromJson(json: Record<string, unknown>, config: Pick<ApiConfig, 'getFullImageUrl'>, now: () => Date): UserModelImage {
    const created = json.createdAt;
    let createdAt: Date;
    // The clock is asked only when the server sent no time; a time that is present but unreadable
    // fails instead of becoming now.
    if (created === undefined || created === null) createdAt = now();
    else {
      const parsed = typeof created === 'string' ? parseIsoDateTime(created) : undefined;
      if (!parsed) throw new TypeError('"createdAt" is not an ISO-8601 time');
      createdAt = parsed;
    }
    // A missing picture URL becomes an empty string and still goes through getFullImageUrl, while
    // a missing thumbnail stays undefined and does not.
    const imageUrl = optionalText(json, 'imageUrl') ?? '';
    const thumbnailUrl = optionalText(json, 'thumbnailUrl');
    return new UserModelImage(
      idOf(json),
      config.getFullImageUrl(imageUrl),
      thumbnailUrl === undefined ? undefined : config.getFullImageUrl(thumbnailUrl),
      textOf(json, 'name'),
      flagOf(json, 'isFavorite'),
      createdAt,
    );
  }

  /** The upload's answer: the URLs exactly as sent, created now. */
  static fromUploadReply(json: Record<string, unknown>, createdAt: Date): UserModelImage {
    // getFullImageUrl is not applied here, so the same photo can carry a different URL once it is
    // read through fromJson.
    return new UserModelImage(
      idOf(json),
      optionalText(json, 'imageUrl') ?? '',
      optionalText(json, 'thumbnailUrl'),
      textOf(json, 'name'),
      flagOf(json, 'isFavorite'),
      createdAt,
    );
  }

  toJson(): Record<string, unknown> {
    // An absent thumbnail is written as null, since JSON.stringify would drop a key whose value is
    // undefined.
    return {
      id: this.id,
      imageUrl: this.imageUrl,
      thumbnailUrl: this.thumbnailUrl ?? null,
      name: this.name,
      isFavorite: this.isFavorite,
      createdAt: formatLocalTimestamp(this.createdAt),
    };
  }
}
