// One try-on task as the history and the record panels show it, with the server's creation time kept as sent:
// a time with a zone is shown in its UTC fields, one without a zone as written.
import { isJsonInteger } from './longIdJson';
import type { TryOnId } from './UserModelImage';

/** A parsed server time: the instant, and whether it came with a zone (then it is shown in UTC fields). */
export interface RecordTime {
  readonly ms: number;
  readonly isUtc: boolean;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date-time text; undefined when it does not parse. */
export function parseRecordTime(text: string): RecordTime | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], fields[6]);
    if (local.getDate() !== fields[2]) return undefined;
    return { ms: local.getTime(), isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    offsetMinutes = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
  }
  const utc = Date.UTC(...fields);
  if (new Date(utc).getUTCDate() !== fields[2]) return undefined;
  return { ms: utc - offsetMinutes * 60_000, isUtc: true };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in the time's own fields. */
export function formatRecordTime(time: RecordTime): string {
  const d = new Date(time.ms);
  return time.isUtc
    ? `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
    : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const DEFAULT_RECORD_WORKFLOW_NAME = 'AI试衣';

export class AiOutfitRecord {
  constructor(
    readonly id: TryOnId,
    readonly workflowName: string,
    readonly clothesImage: string,
    readonly modelImage: string,
    readonly resultImages: readonly string[],
    /** 1 running, 2 finished, 3 failed; any other value is shown as failed. */
    readonly status: number,
    readonly createdAt: RecordTime,
  ) {}

  get idText(): string {
    return this.id.toString();
  }

  /** A history record (camelCase keys); a required key missing or of the wrong type fails. */
  static fromHistoryJson(json: Record<string, unknown>): AiOutfitRecord {
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
      return value;
    };
    const id = json.id;
    if (!isJsonInteger(id)) throw new TypeError('"id" is not an integer');
    const status = json.status;
    if (typeof status !== 'number' || !Number.isInteger(status)) throw new TypeError('"status" is not an integer');
    const images = json.resultImages;
    if (images !== undefined && images !== null && !(Array.isArray(images) && images.every((u) => typeof u === 'string')))
      throw new TypeError('"resultImages" is not a list of text');
    const createdText = text('createdAt');
    const createdAt = parseRecordTime(createdText);
    if (!createdAt) throw new RangeError(`Invalid date format: ${createdText}`);
    return new AiOutfitRecord(id, text('workflowName'), text('clothesImage'), text('modelImage'), (images as string[] | null | undefined) ?? [], status, createdAt);
  }

  /**
   * A record of the item and outfit queries (snake_case keys), every key optional: what is absent or of another
   * type takes its default; an unreadable creation time is the time of opening.
   */
  static fromRecordJson(json: Record<string, unknown>, now: () => number): AiOutfitRecord {
    const text = (key: string, fallback: string) => (typeof json[key] === 'string' ? (json[key] as string) : fallback);
    const id = isJsonInteger(json.id) ? json.id : 0;
    const status = typeof json.status === 'number' && Number.isInteger(json.status) ? json.status : 0;
    const images = Array.isArray(json.result_images) ? json.result_images.filter((u): u is string => typeof u === 'string') : [];
    const created = typeof json.created_at === 'string' ? parseRecordTime(json.created_at) : undefined;
    return new AiOutfitRecord(
      id,
      text('workflow_name', DEFAULT_RECORD_WORKFLOW_NAME),
      text('clothes_image', ''),
      text('model_image', ''),
      images,
      status,
      created ?? { ms: now(), isUtc: false },
    );
  }
}

export interface AiOutfitHistoryPage {
  readonly records: readonly AiOutfitRecord[];
  readonly total: number;
}

/**
 * The age of a server time as a short text, in whole units truncated toward zero; no text, or one that does not
 * parse, gives an empty text. A time ahead of now reads "刚刚".
 */
export function formatRelativeTime(text: string | undefined | null, nowMs: number): string {
  if (!text) return '';
  const time = parseRecordTime(text);
  if (!time) return '';
  const seconds = Math.trunc((nowMs - time.ms) / 1000);
  const days = Math.trunc(seconds / 86_400);
  if (days >= 1) return `${days}天前`;
  const hours = Math.trunc(seconds / 3600);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}
