// The server's popups as the app reads them. The readers are strict: a required field missing, or any field of
// the wrong kind, fails the whole read, and the caller counts that as no popup.
import { isMap, optBool, optInt, optText, parseIsoDateTime, reqInt, reqText, type JsonMap } from '../../core/models/lenient';

/**
 * Treats a missing key and an explicit null alike, as undefined. Any other value that is not a map
 * throws, which fails the read of the whole popup.
 */
function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) throw new TypeError(`"${key}" 应为 map`);
  return value;
}

/**
 * Keeps absent and malformed apart: no text gives undefined, while a text that does not parse
 * throws instead of passing for a missing date.
 */
function optDateTime(json: JsonMap, key: string): Date | undefined {
  const text = optText(json, key);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (!date) throw new TypeError(`"${key}" 不是 ISO 8601 时间: ${text}`);
  return date;
}

/**
 * A malformed date already throws inside optDateTime, so the error here means only that the field
 * is absent.
 */
function reqDateTime(json: JsonMap, key: string): Date {
  const date = optDateTime(json, key);
  if (!date) throw new TypeError(`"${key}" 缺失`);
  return date;
}

/**
 * Adds the entries to the given map itself and returns it, so callers pass a fresh literal. Only
 * undefined is skipped: 0, false and an empty text are written.
 */
function withOptional(json: JsonMap, entries: Record<string, unknown>): JsonMap {
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) json[key] = value;
  return json;
}

/** The user's state of one popup, as the server keeps it; read and written back, not acted on. */
export class UserPopupState {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly popupId: string,
    readonly isDisabled: boolean,
    readonly lastShownAt: Date | undefined,
    readonly showCount: number,
    readonly lastAction: string | undefined,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  /**
   * A state without is_disabled or show_count reads as not disabled and shown 0 times. The id,
   * user, popup and both stamps have no default and throw when missing.
   */
  static fromJson(json: unknown): UserPopupState {
    if (!isMap(json)) throw new TypeError('user_preference 应为 map');
    return new UserPopupState(
      reqInt(json, 'id'),
      reqInt(json, 'user_id'),
      reqText(json, 'popup_id'),
      optBool(json, 'is_disabled') ?? false,
      optDateTime(json, 'last_shown_at'),
      optInt(json, 'show_count') ?? 0,
      optText(json, 'last_action'),
      reqDateTime(json, 'created_at'),
      reqDateTime(json, 'updated_at'),
    );
  }

  /**
   * Defaults filled in by fromJson are written out, so a state read without show_count comes back
   * with 0. Dates are written in UTC, whatever offset they were read with.
   */
  toJson(): JsonMap {
    return withOptional(
      { id: this.id, user_id: this.userId, popup_id: this.popupId, is_disabled: this.isDisabled },
      {
        last_shown_at: this.lastShownAt?.toISOString(),
        show_count: this.showCount,
        last_action: this.lastAction,
        created_at: this.createdAt.toISOString(),
        updated_at: this.updatedAt.toISOString(),
      },
    );
  }
}

/** One button of a generic popup. Its key in the configs decides its look; `style` is kept, not acted on. */
export class PopupButtonConfig {
  constructor(
    readonly text: string,
    readonly action: string,
    readonly style: string,
  ) {}

  /**
   * All three texts are required, and PopupConfig.fromJson runs this for each known button, so one
   * missing style fails the whole popup.
   */
  static fromJson(json: unknown): PopupButtonConfig {
    if (!isMap(json)) throw new TypeError('button config 应为 map');
    return new PopupButtonConfig(reqText(json, 'text'), reqText(json, 'action'), reqText(json, 'style'));
  }

  toJson(): JsonMap {
    return { text: this.text, action: this.action, style: this.style };
  }
}

export enum PopupAction {
  close = 'close',
  disable = 'disable',
}

/** A button's action text: "disable" disables, anything else closes. */
export function popupActionOf(text: string): PopupAction {
  return text === 'disable' ? PopupAction.disable : PopupAction.close;
}

/** What the server is told for an action. */
export function reportedActionOf(action: PopupAction): 'closed' | 'disabled' {
  return action === PopupAction.disable ? 'disabled' : 'closed';
}

const RATE_US_POPUP_TYPE = 'rate_us';

/**
 * One popup as read from the server. The four required values are positional, and everything
 * optional sits in one object, where absent stays undefined. The getters apply the defaults, so
 * callers should read through them and not through fields. The maps are kept as received; only the
 * three known buttons are checked during the read.
 */
export class PopupConfig {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly fields: {
      readonly title?: string;
      readonly content?: string;
      readonly imageUrl?: string;
      readonly buttonConfigs?: JsonMap;
      readonly triggerConditions?: JsonMap;
      readonly priority?: number;
      readonly frequencyRules?: JsonMap;
      readonly isActive?: boolean;
      readonly userPreference?: UserPopupState;
    } = {},
  ) {}

  get title(): string | undefined {
    return this.fields.title;
  }
  get content(): string | undefined {
    return this.fields.content;
  }
  get imageUrl(): string | undefined {
    return this.fields.imageUrl;
  }
  get buttonConfigs(): JsonMap | undefined {
    return this.fields.buttonConfigs;
  }
  get triggerConditions(): JsonMap | undefined {
    return this.fields.triggerConditions;
  }
  /**
   * Without a priority the popup counts as 0, and toJson then writes that 0.
   */
  get priority(): number {
    return this.fields.priority ?? 0;
  }
  get frequencyRules(): JsonMap | undefined {
    return this.fields.frequencyRules;
  }
  /**
   * Only an explicit false makes a popup inactive; a missing flag counts as active.
   */
  get isActive(): boolean {
    return this.fields.isActive ?? true;
  }
  get userPreference(): UserPopupState | undefined {
    return this.fields.userPreference;
  }
  get isRateUs(): boolean {
    return this.type === RATE_US_POPUP_TYPE;
  }

  /** The button under one of "primary", "secondary" and "dismiss"; a config that is not one fails the read. */
  button(key: 'primary' | 'secondary' | 'dismiss'): PopupButtonConfig | undefined {
    // Parses anew on each call, so two calls for the same key return equal but distinct objects.
    const value = this.buttonConfigs?.[key];
    return value === undefined || value === null ? undefined : PopupButtonConfig.fromJson(value);
  }

  /** The store id of a rate-us popup's trigger conditions, as text. */
  get appStoreId(): string | undefined {
    // The id may arrive as a number or a text: 12345 and "12345" both give "12345".
    const value = this.triggerConditions?.['app_store_id'];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : String(value);
  }

  static fromJson(json: unknown): PopupConfig {
    if (!isMap(json)) throw new TypeError('popup 应为 map');
    const configs = optMap(json, 'button_configs');
    // Null is sorted out before the nested read, since UserPopupState.fromJson throws on anything
    // but a map.
    const preference = json['user_preference'];
    const popup = new PopupConfig(reqText(json, 'id'), reqText(json, 'type'), reqDateTime(json, 'created_at'), reqDateTime(json, 'updated_at'), {
      title: optText(json, 'title'),
      content: optText(json, 'content'),
      imageUrl: optText(json, 'image_url'),
      buttonConfigs: configs,
      triggerConditions: optMap(json, 'trigger_conditions'),
      priority: optInt(json, 'priority'),
      frequencyRules: optMap(json, 'frequency_rules'),
      isActive: optBool(json, 'is_active'),
      userPreference: preference === undefined || preference === null ? undefined : UserPopupState.fromJson(preference),
    });
    // The parsed buttons are thrown away; the calls are there for their errors. A malformed button
    // fails the read here, not later while a dialog is being built. Keys other than these three
    // are not looked at.
    for (const key of ['primary', 'secondary', 'dismiss'] as const) popup.button(key);
    return popup;
  }

  /**
   * Reads through the getters, so a popup that came without priority and is_active is written with
   * 0 and true. The other absent fields are left out.
   */
  toJson(): JsonMap {
    return withOptional(
      { id: this.id, type: this.type },
      {
        title: this.title,
        content: this.content,
        image_url: this.imageUrl,
        button_configs: this.buttonConfigs,
        trigger_conditions: this.triggerConditions,
        priority: this.priority,
        frequency_rules: this.frequencyRules,
        is_active: this.isActive,
        created_at: this.createdAt.toISOString(),
        updated_at: this.updatedAt.toISOString(),
        user_preference: this.userPreference?.toJson(),
      },
    );
  }
}
