// The scene's two other shapes: the copy sent to the server with an outfit, and the cached outfit_scenes row.
import { digestHex } from '../../shared/digestHex';
import { decodeSceneJson, encodeSceneJson, type SceneMap } from './sceneCodec';
import { sceneInt } from './sceneNumbers';
import { isMap, nowText, type JsonMap } from './jsonReaders';

/**
 * The server's copy: the scene's keys in their order, its meta replaced by a new map that gains the preview
 * UUID (unless it holds a non-empty one), loses the inline preview and carries the user. Shallow: layers and
 * canvas are the input's own values. None without a scene or a user.
 */
export function prepareSceneForUpload(
  scene: SceneMap | null | undefined,
  previewImageUuid: string | null | undefined,
  userId: number | null | undefined,
): SceneMap | undefined {
  if (!scene || userId === undefined || userId === null) return undefined;
  const meta: JsonMap = isMap(scene.meta) ? { ...scene.meta } : {};
  const held = meta.previewImageUuid;
  if ((held === undefined || held === null || held === '') && previewImageUuid)
    meta.previewImageUuid = previewImageUuid;
  delete meta.previewImageBase64;
  meta.userId = userId;
  return { ...scene, meta };
}

/** The scene an outfit JSON carries under "scene", else "scene_json"; never fails. */
export function sceneFromOutfitJson(json: JsonMap): SceneMap | undefined {
  return decodeSceneJson(json.scene ?? json.scene_json);
}

export interface SceneRowOptions {
  sceneId?: number;
  previewImageUuid?: string | null;
  createdAt?: string;
  updatedAt?: string;
}

export const OutfitSceneRow = {
  /**
   * The outfit_scenes values for the generic table writer, in the table's order, with the scene's text and its
   * SHA-256. Fails when a canvas size or a number of the scene cannot be written.
   */
  async fromScene(
    scene: SceneMap,
    outfitId: number,
    userId: number,
    options: SceneRowOptions = {},
  ): Promise<JsonMap> {
    const canvas = isMap(scene.canvas) ? scene.canvas : {};
    const sceneJson = encodeSceneJson(scene);
    const sceneHash = await digestHex('SHA-256', sceneJson);
    const now = nowText();
    const row: JsonMap = {};
    if (options.sceneId !== undefined) row.id = options.sceneId;
    row.outfit_id = outfitId;
    row.user_id = userId;
    row.schema_version = scene.schemaVersion ?? scene.schema_version ?? '1.0';
    row.canvas_width = sceneInt(canvas.width) ?? null;
    row.canvas_height = sceneInt(canvas.height) ?? null;
    row.preview_image_uuid = options.previewImageUuid ?? null;
    row.scene_json = sceneJson;
    row.scene_hash = sceneHash;
    row.is_delete = 0;
    row.created_at = options.createdAt ?? now;
    row.updated_at = options.updatedAt ?? now;
    return row;
  },
};
