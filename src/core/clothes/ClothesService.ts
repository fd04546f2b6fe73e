// The signed-in user's clothes: local-first reads, server-first writes mirrored into the local tables, the tag
// cache, the server catalogue and the batch edit. This facade keeps the one set of method names the screens
// call; each job lives in its own collaborator.
import type { ApiService } from '../api/ApiService';
import type { DatabaseService } from '../DatabaseService';
import type {
  Brand,
  BrandListResult,
  Category,
  Clothes,
  ClothesDetail,
  ClothesTag,
  JsonMap,
  StorageLocation,
} from '../models';
import { ClothesResult } from '../models';
import type { BatchEditHost } from './batchEditHost';
import type { BatchOperationResult, BatchEditClothesResult } from './batchEditRequest';
import { ClothesApi } from './ClothesApi';
import { ClothesBatchEdit, updateInputOverFresh } from './ClothesBatchEdit';
import { REFRESH_FAILED_TEXT, refreshBeforeChange } from '../../shared/changeOverFresh';
import { ClothesDeletion, type BatchDeleteHost } from './ClothesDeletion';
import type { ClothesImageStore } from './ClothesImageStore';
import { ClothesMirror } from './ClothesMirror';
import { ClothesRepository } from './ClothesRepository';
import { ClothesGroupRepository, type ClothesListWindows } from './ClothesGroupRepository';
import { CategoryRepository } from './CategoryRepository';
import { TagRepository } from './TagRepository';
import { BrandRepository } from './BrandRepository';
import { ClothesTagCache } from './ClothesTagCache';
import { ClothesWriter, buildImageUpdateEntry, type CreateClothesInput, type UpdateClothesInput } from './ClothesWriter';

export type { ClothesImageStore } from './ClothesImageStore';
export type { CreateClothesInput, UpdateClothesInput } from './ClothesWriter';
export { batchUpdateInput } from './ClothesBatchEdit';
export type { BatchDeleteHost } from './ClothesDeletion';
export type { ClothesListWindows, ClothesGroupKind, ClothesGroupValue } from './ClothesGroupRepository';

export class ClothesService {
  private readonly repository: ClothesRepository;
  /** The local reads of the categories, for a screen that needs a stored row itself. */
  readonly categories: CategoryRepository;
  private readonly tags: TagRepository;
  private readonly brands: BrandRepository;
  private readonly mirror: ClothesMirror;
  private readonly api: ClothesApi;
  private readonly tagCache: ClothesTagCache;
  private readonly writer: ClothesWriter;
  private readonly batchEdit: ClothesBatchEdit;
  private readonly deletion: ClothesDeletion;

  /** The list read in parts, for the screens that draw a few items of each group. */
  readonly listWindows: ClothesListWindows;

  /** Brings the local copies up to the server's (a sync); the batch edit builds its bodies after it. */
  readonly refreshFromServer?: () => Promise<boolean>;

  constructor(
    readonly apiService: ApiService,
    readonly databaseService: DatabaseService,
    readonly imageService: ClothesImageStore,
    options: { refreshFromServer?: () => Promise<boolean> } = {},
  ) {
    this.refreshFromServer = options.refreshFromServer;
    this.repository = new ClothesRepository(databaseService, imageService, apiService);
    this.categories = new CategoryRepository(databaseService, apiService);
    this.tags = new TagRepository(databaseService, apiService);
    this.brands = new BrandRepository(databaseService, apiService);
    this.mirror = new ClothesMirror(databaseService, apiService);
    this.api = new ClothesApi(apiService);
    this.tagCache = new ClothesTagCache(apiService, this.tags, this.api, this.mirror);
    const repository = this.repository;
    this.writer = new ClothesWriter(this.api, this.mirror, imageService, {
      refreshFromServer: options.refreshFromServer,
      findClothesIdByImageUuids: (uuids) => repository.findClothesIdByImageUuids(uuids),
      getClothesRow: (id) => repository.getClothesRow(id),
      getClothes: async (id) => (await repository.getClothesDetail(id))?.clothes,
    });
    this.batchEdit = new ClothesBatchEdit(this);
    this.deletion = new ClothesDeletion(apiService, databaseService);
    const groups = new ClothesGroupRepository(databaseService, apiService);
    this.listWindows = {
      groupHeads: (kind, headCount) => groups.groupHeads(kind, headCount),
      groupWindow: (kind, values, offset, limit) => groups.groupWindow(kind, values, offset, limit),
      groupCounts: (kind) => groups.groupCounts(kind),
      groupIds: (kind, values) => groups.groupIds(kind, values),
      getClothesByIds: (ids) => repository.getClothesByIds(ids),
      getClothesWithoutImages: () => repository.getClothesWithoutImages(),
    };
  }

  // ---------------------------------------------------------------- reads

  getAllClothes(): Promise<Clothes[]> {
    return this.repository.getAllClothes();
  }

  getClothesDetail(clothesId: number): Promise<ClothesDetail | undefined> {
    return this.repository.getClothesDetail(clothesId);
  }

  getCategories(): Promise<Category[]> {
    return this.categories.getCategories();
  }

  getTags(): Promise<ClothesTag[]> {
    return this.tagCache.getTags();
  }

  _getTagsFromLocal(): Promise<ClothesTag[]> {
    return this.tags.getLocalTags();
  }

  _getTagsFromCloud(): Promise<ClothesTag[]> {
    return this.api.fetchTags();
  }

  cacheTagsLocally(tags: ClothesTag[]): Promise<void> {
    return this.tagCache.cacheTagsLocally(tags);
  }

  fetchBrands(page = 1, search = ''): Promise<BrandListResult> {
    return this.api.fetchBrands(page, search);
  }

  async getBrands(): Promise<Brand[]> {
    return (await this.fetchBrands()).brands;
  }

  getUserBrands(): Promise<Brand[]> {
    return this.brands.getUserBrands();
  }

  getStorageLocations(): Promise<StorageLocation[]> {
    return this.api.fetchStorageLocations();
  }

  // ---------------------------------------------------------------- writes

  createClothes(input: CreateClothesInput): Promise<ClothesResult> {
    return this.writer.createClothes(input);
  }

  /** The PUT body of an update, in the server's key order. */
  buildUpdateBody(input: UpdateClothesInput): JsonMap {
    return this.writer.buildUpdateBody(input);
  }

  /** One image of an update answer, as the updated item lists it. */
  buildImageUpdateEntry(reply: JsonMap, image: unknown): JsonMap {
    return buildImageUpdateEntry(reply, image);
  }

  updateClothes(input: UpdateClothesInput): Promise<ClothesResult> {
    return this.writer.updateClothes(input);
  }

  /**
   * The save of a form opened on `opened`: one sync first (nothing is sent when it fails), then only what the form
   * changed goes over the item as the server holds it now.
   */
  async updateClothesOverFresh(opened: Clothes, input: UpdateClothesInput): Promise<ClothesResult> {
    if (!(await refreshBeforeChange(this.refreshFromServer))) return ClothesResult.fail(REFRESH_FAILED_TEXT);
    const fresh = (await this.repository.getClothesDetail(input.id))?.clothes;
    return this.writer.updateClothes(fresh ? updateInputOverFresh(opened, input, fresh) : input);
  }

  updateClothesOrder(ids: number[]): Promise<ClothesResult> {
    return this.writer.updateClothesOrder(ids);
  }

  syncTagsToLocal(tags: JsonMap[]): Promise<void> {
    return this.tagCache.syncTagsToLocal(tags);
  }

  // ---------------------------------------------------------------- local mirror steps

  _updateLocalClothesCache(item: JsonMap, db?: DatabaseService): Promise<void> {
    return this.mirror.updateLocalClothesCache(item, db);
  }

  _updateClothesImages(links: unknown[], db?: DatabaseService): Promise<void> {
    return this.mirror.updateClothesImages(links, db);
  }

  _updateClothesTags(clothesId: unknown, links: unknown[], db?: DatabaseService): Promise<void> {
    return this.mirror.updateClothesTags(clothesId, links, db);
  }

  _updateClothesColors(clothesId: unknown, colors: unknown[], db?: DatabaseService): Promise<void> {
    return this.mirror.updateClothesColors(clothesId, colors, db);
  }

  markImagesDeleted(records: unknown[], db?: DatabaseService): Promise<void> {
    return this.mirror.markImagesDeleted(records, db);
  }

  // ---------------------------------------------------------------- batch edit

  batchEditClothes(
    host: BatchEditHost,
    request: BatchEditClothesResult,
    clothesIds: number[],
  ): Promise<BatchOperationResult> {
    return this.batchEdit.batchEditClothes(host, request, clothesIds);
  }

  showBatchEditResult(host: BatchEditHost, result: BatchOperationResult, title: string): Promise<void> {
    return this.batchEdit.showBatchEditResult(host, result, title);
  }

  // ---------------------------------------------------------------- deletion

  /** Deletes on the server, then marks the item and its links deleted locally; never throws. */
  deleteClothes(clothesId: number): Promise<ClothesResult> {
    return this.deletion.deleteClothes(clothesId);
  }

  _deleteClothesFromLocal(clothesId: number): Promise<void> {
    return this.deletion.deleteClothesFromLocal(clothesId);
  }

  _cleanupClothesRelations(clothesId: number): Promise<void> {
    return this.deletion.cleanupClothesRelations(clothesId);
  }

  /** Asks "确认删除", then deletes the items one by one with the progress and summary dialogs. */
  batchDeleteClothes(host: BatchDeleteHost, clothesIds: number[]): Promise<BatchOperationResult> {
    return this.deletion.batchDeleteClothes(host, clothesIds);
  }
}
