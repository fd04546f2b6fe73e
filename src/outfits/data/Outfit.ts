// The outfit as the services, the screens and the server exchange it. Distinct from the outfits row class of
// the database (import that one as `db`).
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { optInt, optText, parseIsoDateTime } from '../../core/models/lenient';
import { OutfitImage } from './OutfitImage';
import { decodeSceneJson, type SceneMap } from './sceneCodec';
import {
  intOfTextForm,
  isMap,
  listText,
  nowText,
  textForm,
  tryDecodeJson,
  type JsonMap,
} from './jsonReaders';

/**
 * Every field may be left out. The constructor gives defaults to the tags, the images and the two
 * flags; the others stay undefined, which readers can tell from an empty list or text.
 */
export interface OutfitFields {
  id?: number;
  description?: string;
  season?: string;
  tags?: string[];
  images?: OutfitImage[];
  clothesIds?: number[];
  occasionIds?: number[];
  occasionNames?: string[];
  isFavorite?: boolean;
  isAiGenerated?: boolean;
  notes?: string;
  userId?: number;
  createdAt?: string;
  updatedAt?: string;
  scene?: SceneMap;
  sceneId?: number;
  schemaVersion?: string;
  previewImageUuid?: string;
}

/** What `copyWith` can replace; a value given replaces the old one, an absent one keeps it. */
export type OutfitChanges = Partial<
  Pick<
    OutfitFields,
    | 'id'
    | 'season'
    | 'tags'
    | 'clothesIds'
    | 'occasionIds'
    | 'occasionNames'
    | 'notes'
    | 'userId'
    | 'previewImageUuid'
    | 'scene'
  > & { name: string }
>;

export class Outfit {
  readonly id?: number;
  readonly name: string;
  readonly description?: string;
  readonly season?: string;
  readonly tags: readonly string[];
  /** The outfit page refills this list in place when it reloads the pictures. */
  readonly images: OutfitImage[];
  /**
   * undefined means the record named no clothes value at all; an empty list means there was one
   * but it gave no ids.
   */
  readonly clothesIds?: readonly number[];
  readonly occasionIds?: readonly number[];
  readonly occasionNames?: readonly string[];
  readonly isFavorite: boolean;
  readonly isAiGenerated: boolean;
  readonly notes?: string;
  readonly userId?: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly scene?: SceneMap;
  readonly sceneId?: number;
  readonly schemaVersion?: string;
  readonly previewImageUuid?: string;

  /**
   * Lists and the scene are stored as passed, not copied, so a caller that keeps its array shares
   * it with the outfit.
   */
  constructor(name: string, fields: OutfitFields = {}) {
    this.id = fields.id;
    this.name = name;
    this.description = fields.description;
    this.season = fields.season;
    this.tags = fields.tags ?? [];
    this.images = fields.images ?? [];
    this.clothesIds = fields.clothesIds;
    this.occasionIds = fields.occasionIds;
    this.occasionNames = fields.occasionNames;
    this.isFavorite = fields.isFavorite ?? false;
    this.isAiGenerated = fields.isAiGenerated ?? false;
    this.notes = fields.notes;
    this.userId = fields.userId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.scene = fields.scene;
    this.sceneId = fields.sceneId;
    this.schemaVersion = fields.schemaVersion;
    this.previewImageUuid = fields.previewImageUuid;
  }

  /** A copy with the given values; a field cannot be cleared this way. */
  copyWith(changes: OutfitChanges = {}): Outfit {
    // ?? falls back only on undefined and null, so an empty list or an empty text counts as given:
    // copyWith({ tags: [] }) yields an outfit without tags. The picture list is passed on by
    // reference, and the casts only lift readonly from the same arrays.
    return new Outfit(changes.name ?? this.name, {
      id: changes.id ?? this.id,
      description: this.description,
      season: changes.season ?? this.season,
      tags: (changes.tags ?? this.tags) as string[],
      images: this.images,
      clothesIds: (changes.clothesIds ?? this.clothesIds) as number[] | undefined,
      occasionIds: (changes.occasionIds ?? this.occasionIds) as number[] | undefined,
      occasionNames: (changes.occasionNames ?? this.occasionNames) as string[] | undefined,
      isFavorite: this.isFavorite,
      isAiGenerated: this.isAiGenerated,
      notes: changes.notes ?? this.notes,
      userId: changes.userId ?? this.userId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      scene: changes.scene ?? this.scene,
      sceneId: this.sceneId,
      schemaVersion: this.schemaVersion,
      previewImageUuid: changes.previewImageUuid ?? this.previewImageUuid,
    });
  }

  /**
   * Unset values are written as null. The key styles are mixed, user_id beside sceneId, but they
   * are ones fromJson reads, so these names have to change together. occasionNames and the
   * outfit's times are left out. Lists are copied, so changing the result does not touch the
   * outfit; the scene is handed over as it is.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      name: this.name,
      description: this.description ?? null,
      season: this.season ?? null,
      notes: this.notes ?? null,
      user_id: this.userId ?? null,
      is_favorite: this.isFavorite,
      is_ai_generated: this.isAiGenerated,
      tags: [...this.tags],
      clothesIds: this.clothesIds ? [...this.clothesIds] : null,
      occasionIds: this.occasionIds ? [...this.occasionIds] : null,
      images: this.images.map((image) => image.toJson()),
      scene: this.scene ?? null,
      sceneId: this.sceneId ?? null,
      schemaVersion: this.schemaVersion ?? null,
      previewImageUuid: this.previewImageUuid ?? null,
    };
    // Added after the literal, which makes it the last key. An id of 0 is still written, as only
    // undefined counts as unsaved.
    if (this.id !== undefined) json.id = this.id;
    return json;
  }

  /**
   * Pictures appear only as a count and unset values as null. The tests compare this text
   * literally.
   */
  toString(): string {
    return (
      `Outfit{id: ${textForm(this.id)}, name: ${this.name}, description: ${textForm(this.description)}, ` +
      `season: ${textForm(this.season)}, occasionIds: ${listText(this.occasionIds)}, tags: ${listText(this.tags)}, ` +
      `isAiGenerated: ${this.isAiGenerated}, images: ${this.images.length}张}`
    );
  }

  /**
   * The server's outfit, read leniently: the pictures recover per element and as a whole; any other value of
   * the wrong kind, or a list entry that is not a whole number, fails the call.
   */
  static fromJson(json: JsonMap): Outfit {
    // Pictures go through their own reader, which catches errors per entry and around the block.
    // The reads below have no such guard, so a text in "id" fails the whole outfit even when its
    // pictures could be read.
    const images = readImages(json);
    return new Outfit(optText(json, 'name') ?? '未命名穿搭', {
      id: optInt(json, 'id'),
      description: optText(json, 'description'),
      season: optText(json, 'season'),
      notes: optText(json, 'notes'),
      userId: optInt(json, 'user_id'),
      images,
      isFavorite: isSet(json.is_favorite),
      isAiGenerated: isSet(json.is_ai_generated),
      createdAt: optText(json, camelOrSnake(json, 'createdAt', 'created_at')),
      updatedAt: optText(json, camelOrSnake(json, 'updatedAt', 'updated_at')),
      sceneId: optInt(json, camelOrSnake(json, 'sceneId', 'scene_id')),
      schemaVersion: optText(json, camelOrSnake(json, 'schemaVersion', 'schema_version')),
      previewImageUuid: optText(json, camelOrSnake(json, 'previewImageUuid', 'preview_image_uuid')),
      scene: decodeSceneJson(json.scene ?? json.scene_json),
      tags: readTags(json.tags),
      occasionIds: readOccasionIds(json),
      occasionNames: readOccasionNames(json),
      clothesIds: readClothesIds(json.clothesIds),
    });
  }
}

/**
 * Accepts the number 1 and the boolean true. The text "true" counts as not set.
 */
function isSet(value: unknown): boolean {
  return value === 1 || value === true;
}

/** The camelCase key when it holds a value, else the snake_case one. */
function camelOrSnake(json: JsonMap, camel: string, snake: string): string {
  const v = json[camel];
  // Tests for undefined and null rather than truthiness, so a sceneId of 0 still wins over
  // scene_id. With { sceneId: null, scene_id: 9 } the snake_case key is returned and 9 is read.
  return v === undefined || v === null ? snake : camel;
}

/**
 * Stands for a picture known only by its address: id 0 and an empty uuid, with the address itself
 * not kept. The outfit and user ids come from the outfit's record, or are 0 when it has none.
 */
function placeholderImage(
  json: JsonMap,
  fields: { isPrimary: boolean; order: number; createdAt: string; updatedAt: string },
): OutfitImage {
  return new OutfitImage({
    id: 0,
    outfitId: optInt(json, 'id') ?? 0,
    imageUuid: '',
    userId: optInt(json, 'user_id') ?? 0,
    isDelete: false,
    ...fields,
  });
}

/**
 * Returns the text unchanged when it parses, without normalising it; a missing or unreadable time
 * becomes the current one.
 */
function lenientTime(value: unknown): string {
  return typeof value === 'string' && parseIsoDateTime(value) !== undefined ? value : nowText();
}

/**
 * Takes "images" when it is a list, even an empty one, and otherwise a single "image_url". Entries
 * of "outfit_images" are then appended in either case, without checking for pictures already in
 * the list.
 */
function readImages(json: JsonMap): OutfitImage[] {
  const images: OutfitImage[] = [];
  const log = platform().log;
  try {
    const listed = json.images;
    if (Array.isArray(listed)) {
      for (const element of listed) {
        try {
          if (isMap(element)) {
            images.push(OutfitImage.fromJson(element));
          } else if (typeof element === 'string') {
            // Read once, so that both times of the picture are equal.
            const now = nowText();
            images.push(
              placeholderImage(json, {
                isPrimary: images.length === 0,
                order: images.length,
                createdAt: now,
                updatedAt: now,
              }),
            );
          }
        } catch (error) {
          // The loop goes on after this, so one bad entry costs one picture. An entry that is
          // neither an object nor a text is passed over without a log line.
          log.print(`解析单个图片失败: ${errorText(error)}, 数据: ${textForm(element)}`);
        }
      }
    } else if (json.image_url !== undefined && json.image_url !== null) {
      images.push(
        placeholderImage(json, {
          isPrimary: true,
          order: 0,
          createdAt: lenientTime(json.created_at),
          updatedAt: lenientTime(json.updated_at),
        }),
      );
    }
    const stored = json.outfit_images;
    if (Array.isArray(stored)) {
      for (const element of stored) {
        if (!isMap(element)) continue;
        try {
          images.push(OutfitImage.fromJson(element));
        } catch (error) {
          log.print(`解析outfit_images失败: ${errorText(error)}, 数据: ${textForm(element)}`);
        }
      }
    }
    return images;
  } catch (error) {
    log.print(`解析images字段失败: ${errorText(error)}`);
    // Gives up the pictures gathered so far as well: after an error outside the entry guards, the
    // outfit has none rather than some.
    return [];
  }
}

function readTags(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => textForm(v));
  // Blank pieces are dropped, but the others keep their spaces: " a ; ;b" gives " a " and "b".
  if (typeof value === 'string') return value.split(';').filter((piece) => piece.trim().length > 0);
  return [];
}

function occasionObjects(json: JsonMap): JsonMap[] | undefined {
  const list = json.Occasions;
  // undefined tells the callers that there was no list; a list without objects gives an empty one,
  // and the results keep that difference.
  return Array.isArray(list) ? list.filter(isMap) : undefined;
}

/**
 * The value under occasionIds decides if it is a list or a text, and the Occasions objects are
 * asked only otherwise. A real list with a bad entry throws to the caller.
 */
function readOccasionIds(json: JsonMap): number[] | undefined {
  const value = json.occasionIds;
  if (Array.isArray(value)) return value.map(intOfTextForm);
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    // A text that is no JSON list, such as "3;4", ends here with no ids and does not fall through
    // to Occasions.
    if (!Array.isArray(decoded)) return [];
    // Unlike in a real list, one bad entry in a text list empties the result: "[1.5]" gives [].
    try {
      return decoded.map(intOfTextForm);
    } catch {
      return [];
    }
  }
  const occasions = occasionObjects(json);
  // Ids are converted before the filter, so an id such as "x" fails the outfit, while 0 is merely
  // dropped. Names are not filtered by id: ids 0 and 5 leave [5] beside two names, so the two
  // lists cannot be matched by index.
  if (occasions) return occasions.map((o) => intOfTextForm(o.id)).filter((id) => id >= 1);
  return undefined;
}

function readOccasionNames(json: JsonMap): string[] | undefined {
  const value = json.occasionNames;
  if (Array.isArray(value)) return value.map((v) => textForm(v));
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    // JSON is tried first. A text that decodes to something other than a list, such as "3", is
    // still split below and gives one name.
    if (Array.isArray(decoded)) return decoded.map((v) => textForm(v));
    return value.split(';').filter((piece) => piece.trim().length > 0);
  }
  const occasions = occasionObjects(json);
  if (occasions) {
    // Objects without a name become empty texts first and are then dropped, so the result can be
    // shorter than the list of occasions.
    return occasions
      .map((o) => (o.name === undefined || o.name === null ? '' : textForm(o.name)))
      .filter((name) => name.length > 0);
  }
  return undefined;
}

function readClothesIds(value: unknown): number[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map(intOfTextForm);
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    if (Array.isArray(decoded)) return decoded.map(intOfTextForm);
    // Reached by plain texts such as "7, 8", which gives [7, 8] once the pieces are trimmed.
    // Nothing is caught here, so a word among the pieces fails the outfit.
    return value
      .split(',')
      .filter((piece) => piece.trim().length > 0)
      .map((piece) => intOfTextForm(piece.trim()));
  }
  // A value of another kind, such as true, counts as a list without ids, not as an absent one.
  return [];
}
