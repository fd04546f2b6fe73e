/*
 * Turns an account record from JSON into a frozen User and back. Reading goes through small typed
 * readers that treat null like a missing key and throw on a wrong type, except for the id and the
 * flags, which are read leniently. Date-times are wrapped in UserDateTime, because a plain Date
 * would lose the microseconds and whether the text carried a zone. Writing uses the same keys as
 * reading, so the output of toJson can be passed to fromJson again.
 */
import { log } from '../platform';
import { errorText } from '../shared/errorText';
import {
  isMap,
  parseIntStrict,
  parseIsoDateTime,
  parseLenientBool,
  textForm,
  type JsonMap,
} from '../core/models/lenient';

/** A stored or received text that is not the format it claims to be (not JSON, not a date-time). */
export class FormatException extends Error {
  /**
   * The name is set by hand because a subclass of Error otherwise inherits the name "Error", which
   * would then show in its text form.
   */
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A date-time of an account record. It remembers whether it was read as UTC (a "Z" or an offset) and its
 * microseconds, so that writing it back gives the text it came from.
 */
export class UserDateTime {
  /**
   * Private, so instances come from parse or fromDate, which keep microseconds within 0 to 999.
   */
  private constructor(
    readonly date: Date,
    readonly isUtc: boolean,
    /** 0 to 999, the digits after the milliseconds. */
    readonly microseconds: number,
  ) {}

  /**
   * Splits the text into what a Date can hold, down to milliseconds, and the two things it cannot:
   * the zone mark and the microseconds. Throws a FormatException when the text is not a date-time.
   */
  static parse(text: string): UserDateTime {
    const date = parseIsoDateTime(text);
    if (!date) throw new FormatException(`Invalid date format: ${text}`);
    const trimmed = text.trim();
    // The second test demands a time part, because the end of a bare date looks like an offset: in
    // "2024-01-02" the "-02" matches the first pattern, yet the value has no zone.
    const zoned = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/.test(trimmed) && /[T ]\d/.test(trimmed);
    // Everything before the T or space is cut off first, so the search for a fraction looks at the
    // time part alone. A comma is accepted as the decimal mark as well as a dot.
    const fraction = /[.,](\d+)/.exec(trimmed.replace(/^[^T ]*/, ''))?.[1] ?? '';
    // Digits four to six are the microseconds: "123456" gives 456. Padding goes on the right
    // because these are decimal places, so "1234" gives 400 and not 4. Digits after the sixth are
    // dropped.
    const micro = fraction.length > 3 ? Number(fraction.slice(3, 6).padEnd(3, '0')) : 0;
    return new UserDateTime(date, zoned, micro);
  }

  /**
   * Copies the Date, so a later change to the caller's object does not reach this one. Without the
   * second argument the value is written in local time, with no Z.
   */
  static fromDate(date: Date, isUtc = false): UserDateTime {
    return new UserDateTime(new Date(date.getTime()), isUtc, 0);
  }

  /** ISO-8601 with milliseconds; "Z" for UTC; three more digits only when there are microseconds. */
  toIso(): string {
    const d = this.date;
    const utc = this.isUtc;
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    // Years outside 0 to 9999 take a sign and six digits, as extended ISO years do: 33 becomes
    // "0033", 12024 becomes "+012024" and -5 becomes "-000005".
    const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
    // The parts must come from the same clock as the suffix: UTC getters with a Z, local getters
    // without. Mixing them would shift the instant by the device's offset. Months count from 0 in
    // a Date, hence the + 1.
    const parts = utc
      ? [
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [mo, day, h, mi, s, ms] = parts;
    // Padded on the left here, since this is now a whole number: 5 microseconds must follow the
    // milliseconds as "005", or they would read back as 500.
    const micro = this.microseconds > 0 ? pad(this.microseconds, 3) : '';
    return `${y}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${micro}${utc ? 'Z' : ''}`;
  }
}

/**
 * Missing and null both give undefined; a number or other type throws instead of being converted.
 * An empty text passes as a value.
 */
function text(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`User.${key}: expected a text, got ${textForm(v)}`);
  return v;
}

/**
 * Rejects a missing or null field, but lets an empty text through.
 */
function requiredText(map: JsonMap, key: string): string {
  const v = text(map, key);
  if (v === undefined) throw new TypeError(`User.${key} is required`);
  return v;
}

/**
 * Two kinds of failure leave here: a TypeError when the value is not a text, and a FormatException
 * from parse when it is a text but no date-time. UserService's tests expect stored data to be
 * cleared for the second kind and kept for a TypeError.
 */
function dateTime(map: JsonMap, key: string): UserDateTime | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string')
    throw new TypeError(`User.${key}: expected a date-time text, got ${textForm(v)}`);
  return UserDateTime.parse(v);
}

function requiredDateTime(map: JsonMap, key: string): UserDateTime {
  const v = dateTime(map, key);
  if (v === undefined) throw new TypeError(`User.${key} is required`);
  return v;
}

/**
 * A bad id does not make the whole record fail: it becomes 0. A missing or null id gives 0 without
 * a log line, while one that cannot be parsed is logged first.
 */
function readId(value: unknown): number {
  try {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (value === undefined || value === null) return 0;
    const parsed = parseIntStrict(textForm(value));
    // Thrown just to reach the catch below, so that every unreadable id takes the same path of
    // logging and returning 0.
    if (parsed === undefined) throw new FormatException(`Invalid radix-10 number: ${textForm(value)}`);
    return parsed;
  } catch (error) {
    log(`解析User ID失败，使用默认值0: ${errorText(error)}`);
    return 0;
  }
}

export interface UserFields {
  id: number;
  username: string;
  email?: string;
  avatar?: string;
  cloudBackupEnabled: boolean;
  role: string;
  isDelete: boolean;
  deletedAt?: UserDateTime;
  createdAt: UserDateTime;
  updatedAt: UserDateTime;
  wechatOpenid?: string;
  wechatUnionid?: string;
  wechatNickname?: string;
  wechatAvatar?: string;
  loginType: string;
  wechatBoundAt?: UserDateTime;
  appleUserId?: string;
  appleEmail?: string;
  appleEmailVerified?: boolean;
  appleRealUserStatus?: string;
  appleBoundAt?: UserDateTime;
  applePrivateEmail?: boolean;
  appleDisplayName?: string;
  qqOpenid?: string;
  qqUnionid?: string;
  qqNickname?: string;
  qqAvatar?: string;
  qqBoundAt?: UserDateTime;
}

/** The account record as the server sends it and as the app stores it under "user_data". */
export class User implements Readonly<UserFields> {
  /**
   * The "!" on the required fields is needed because Object.assign fills them in the constructor,
   * which the type checker does not recognise as initialisation.
   */
  readonly id!: number;
  readonly username!: string;
  readonly email?: string;
  readonly avatar?: string;
  readonly cloudBackupEnabled!: boolean;
  readonly role!: string;
  readonly isDelete!: boolean;
  readonly deletedAt?: UserDateTime;
  readonly createdAt!: UserDateTime;
  readonly updatedAt!: UserDateTime;
  readonly wechatOpenid?: string;
  readonly wechatUnionid?: string;
  readonly wechatNickname?: string;
  readonly wechatAvatar?: string;
  readonly loginType!: string;
  readonly wechatBoundAt?: UserDateTime;
  readonly appleUserId?: string;
  readonly appleEmail?: string;
  readonly appleEmailVerified?: boolean;
  readonly appleRealUserStatus?: string;
  readonly appleBoundAt?: UserDateTime;
  readonly applePrivateEmail?: boolean;
  readonly appleDisplayName?: string;
  readonly qqOpenid?: string;
  readonly qqUnionid?: string;
  readonly qqNickname?: string;
  readonly qqAvatar?: string;
  readonly qqBoundAt?: UserDateTime;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    // A changed account needs a new User, as assigning to a field of this one throws in module
    // code. The freeze is shallow and does not cover the Date objects inside the date-times.
    Object.freeze(this);
  }

  /** Throws a `TypeError` for a missing or mistyped field, a `FormatException` for a date-time that does not parse. */
  static fromJson(json: unknown): User {
    if (!isMap(json)) throw new TypeError('User: expected an object');
    // Gives undefined when no boolean can be read. The backup and deletion flags then fall back to
    // false, whereas the two Apple flags stay undefined, so "unknown" remains distinct from "no".
    const flag = (key: string) => parseLenientBool(json[key]);
    return new User({
      id: readId(json.id),
      username: requiredText(json, 'username'),
      email: text(json, 'email'),
      avatar: text(json, 'avatar'),
      cloudBackupEnabled: flag('cloud_backup_enabled') ?? false,
      role: text(json, 'role') ?? 'user',
      isDelete: flag('is_delete') ?? false,
      deletedAt: dateTime(json, 'deleted_at'),
      createdAt: requiredDateTime(json, 'createdAt'),
      updatedAt: requiredDateTime(json, 'updatedAt'),
      wechatOpenid: text(json, 'wechat_openid'),
      wechatUnionid: text(json, 'wechat_unionid'),
      wechatNickname: text(json, 'wechat_nickname'),
      wechatAvatar: text(json, 'wechat_avatar'),
      loginType: text(json, 'login_type') ?? 'email',
      wechatBoundAt: dateTime(json, 'wechat_bound_at'),
      appleUserId: text(json, 'apple_user_id'),
      appleEmail: text(json, 'apple_email'),
      appleEmailVerified: flag('apple_email_verified'),
      appleRealUserStatus: text(json, 'apple_real_user_status'),
      appleBoundAt: dateTime(json, 'apple_bound_at'),
      applePrivateEmail: flag('apple_private_email'),
      appleDisplayName: text(json, 'apple_display_name'),
      qqOpenid: text(json, 'qq_openid'),
      qqUnionid: text(json, 'qq_unionid'),
      qqNickname: text(json, 'qq_nickname'),
      qqAvatar: text(json, 'qq_avatar'),
      qqBoundAt: dateTime(json, 'qq_bound_at'),
    });
  }

  /**
   * Writes every key, with null for an absent optional, which fromJson reads as absent again.
   * Defaults become real values: a record read without a role is written with "user". createdAt
   * and updatedAt are in camel case, unlike the other compound keys, and must stay so to match
   * fromJson.
   */
  toJson(): JsonMap {
    const dt = (v: UserDateTime | undefined) => (v ? v.toIso() : null);
    const opt = <T>(v: T | undefined) => (v === undefined ? null : v);
    return {
      id: this.id,
      username: this.username,
      email: opt(this.email),
      avatar: opt(this.avatar),
      cloud_backup_enabled: this.cloudBackupEnabled,
      role: this.role,
      is_delete: this.isDelete,
      deleted_at: dt(this.deletedAt),
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
      wechat_openid: opt(this.wechatOpenid),
      wechat_unionid: opt(this.wechatUnionid),
      wechat_nickname: opt(this.wechatNickname),
      wechat_avatar: opt(this.wechatAvatar),
      login_type: this.loginType,
      wechat_bound_at: dt(this.wechatBoundAt),
      apple_user_id: opt(this.appleUserId),
      apple_email: opt(this.appleEmail),
      apple_email_verified: opt(this.appleEmailVerified),
      apple_real_user_status: opt(this.appleRealUserStatus),
      apple_bound_at: dt(this.appleBoundAt),
      apple_private_email: opt(this.applePrivateEmail),
      apple_display_name: opt(this.appleDisplayName),
      qq_openid: opt(this.qqOpenid),
      qq_unionid: opt(this.qqUnionid),
      qq_nickname: opt(this.qqNickname),
      qq_avatar: opt(this.qqAvatar),
      qq_bound_at: dt(this.qqBoundAt),
    };
  }

  toString(): string {
    return `User{id: ${this.id}, username: ${this.username}, email: ${this.email ?? 'null'}}`;
  }
}
