// The clothes detail form's rows: each opens its dialog over the page and writes what was chosen as a change;
// the tag and storage location rows also make a new one on the server from their "添加" dialogs.
import type { Category } from '../../core/models/Category';
import type { StorageLocation } from '../../core/models/StorageLocation';
import type { AttributeOption } from '../../intake';
import type { Observable } from '../../shared/Observable';
import { errorText } from '../../shared/errorText';
import type { ClothesDetailDeps, SingleAttributeField } from './detailInputs';
import type { ClothesDetailState } from './detailState';

/** The controller's side of a section: its state, its writes, and whether the page is still shown. */
export interface DetailSectionHost {
  readonly state: Observable<ClothesDetailState>;
  update(patch: Partial<ClothesDetailState> | ((s: ClothesDetailState) => Partial<ClothesDetailState>)): void;
  /** A write the user made: it marks the form changed. */
  changed(patch: Partial<ClothesDetailState>): void;
  shown(): boolean;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

export class DetailFormRows {
  constructor(
    private readonly host: DetailSectionHost,
    private readonly deps: ClothesDetailDeps,
  ) {}

  async pickSystemCategory(): Promise<void> {
    const s = this.host.state.value;
    const answer = await this.deps.dialogs.pickSystemCategory(s.systemCategoryCode, s.systemSubcategoryCode);
    if (!answer || !this.host.shown()) return;
    this.host.changed({ systemCategoryCode: answer.mainCode, systemSubcategoryCode: answer.subCode });
  }

  async pickCustomCategory(): Promise<void> {
    const s = this.host.state.value;
    let reported: { category: Category | undefined } | undefined;
    await this.deps.dialogs.pickCustomCategory({
      categories: s.categories,
      current: s.selectedCategory,
      onSelected: (category) => (reported = { category }),
      onCategoryCreated: () => this.refreshCategories(),
    });
    if (!reported || !this.host.shown()) return;
    this.host.changed({ selectedCategory: reported.category });
  }

  async refreshCategories(): Promise<void> {
    try {
      const categories = await this.deps.getCategories();
      if (this.host.shown()) this.host.update({ categories });
    } catch (error) {
      if (this.host.shown()) this.deps.showErrorSnackBar(`刷新分类列表失败：${errorText(error)}`);
    }
  }

  async pickStatus(): Promise<void> {
    const answer = await this.deps.dialogs.pickStatus(this.host.state.value.status);
    if (answer === undefined || !this.host.shown()) return;
    this.host.changed({ status: answer });
  }

  async pickBrand(): Promise<void> {
    const s = this.host.state.value;
    const answer = await this.deps.dialogs.pickBrand(s.brandName, s.brandId);
    if (!answer || !this.host.shown()) return;
    this.host.changed({ brandName: answer.name ?? undefined, brandId: answer.id ?? undefined });
  }

  async pickPurchaseDate(today: Date): Promise<void> {
    const current = this.host.state.value.purchaseDate;
    const answer = await this.deps.dialogs.pickDate(current ?? today, new Date(2000, 0, 1), today, current !== undefined);
    if (answer === undefined || !this.host.shown()) return;
    if (answer === null) {
      this.host.changed({ purchaseDate: undefined });
      return;
    }
    if (current && current.getTime() === answer.getTime()) return;
    this.host.changed({ purchaseDate: answer });
  }

  async pickAttribute(field: SingleAttributeField, label: string, options: readonly AttributeOption[]): Promise<void> {
    const current = this.host.state.value[field];
    const answer = await this.deps.dialogs.pickSingleAttribute(label, options, current);
    // A dismissed dialog keeps the value; only "不设置" clears it.
    if (answer === undefined || !this.host.shown()) return;
    const value = answer.value ?? undefined;
    if (value === current) return;
    this.host.changed({ [field]: value });
  }

  async pickLayerRoles(): Promise<void> {
    const answer = await this.deps.dialogs.pickLayerRoles(new Set(this.host.state.value.layerRoles));
    if (!answer || !this.host.shown()) return;
    const sorted = [...answer].sort();
    if (sameList(sorted, this.host.state.value.layerRoles)) return;
    this.host.changed({ layerRoles: sorted });
  }

  /** The tag dialog; its "添加标签" closes it and opens the create dialog. */
  async pickTags(): Promise<void> {
    const s = this.host.state.value;
    const answer = await this.deps.dialogs.pickTags(s.tags, s.selectedTagNames);
    if (answer === undefined || !this.host.shown()) return;
    if (answer === 'add') {
      await this.showCreateTagDialog();
      return;
    }
    this.host.changed({ selectedTagNames: answer });
  }

  showCreateTagDialog(): Promise<void> {
    return this.deps.dialogs.createTag((name, close) => this.submitNewTag(name, close));
  }

  /**
   * The create dialog's "保存": the tag is made on the server, mirrored locally, the list reloaded, and the new
   * name chosen; the tag dialog then opens again to show it. Until the server has it, the dialog stays open.
   */
  async submitNewTag(name: string, close: () => void): Promise<void> {
    if (name === '') {
      this.deps.showSnackBar('标签名称不能为空');
      return;
    }
    try {
      const tag = await this.deps.createTag(name);
      close();
      await this.deps.syncTagsToLocal([{ id: tag.id, name: tag.name }]);
      await this.refreshTags();
      if (!this.host.shown()) return;
      this.host.changed({ selectedTagNames: [...this.host.state.value.selectedTagNames, tag.name] });
      void this.pickTags();
      this.deps.showSnackBar('标签创建成功');
    } catch (error) {
      this.deps.showSnackBar(`创建标签失败: ${errorText(error)}`);
    }
  }

  async refreshTags(): Promise<void> {
    try {
      const tags = await this.deps.getTags();
      if (this.host.shown()) this.host.update({ tags });
    } catch (error) {
      this.deps.showErrorSnackBar(`刷新标签列表失败：${errorText(error)}`);
    }
  }

  async pickSeasons(): Promise<void> {
    const answer = await this.deps.dialogs.pickSeasons(this.host.state.value.seasons);
    if (!answer || !this.host.shown()) return;
    this.host.changed({ seasons: answer });
  }

  async pickStorageLocation(): Promise<void> {
    const s = this.host.state.value;
    const answer = await this.deps.dialogs.pickStorageLocation(s.storageLocations, s.selectedStorageLocation);
    if (!answer || !this.host.shown()) return;
    if (answer === 'add') {
      await this.showCreateStorageLocationDialog();
      return;
    }
    this.host.changed({ selectedStorageLocation: answer.location, storageLocationChosen: true });
  }

  showCreateStorageLocationDialog(): Promise<void> {
    return this.deps.dialogs.createStorageLocation((name, description, close) => this.submitNewStorageLocation(name, description, close));
  }

  /** The create dialog's "保存": the location is made on the server and chosen; a failure keeps the dialog and its input. */
  async submitNewStorageLocation(name: string, description: string, close: () => void): Promise<void> {
    if (name === '') {
      this.deps.showSnackBar('收纳位置名称不能为空');
      return;
    }
    try {
      const location = await this.deps.createStorageLocation(name, description === '' ? undefined : description);
      this.onStorageLocationCreated(location);
      close();
      this.deps.showSnackBar('收纳位置创建成功');
    } catch (error) {
      this.deps.showSnackBar(`创建收纳位置失败: ${errorText(error)}`);
    }
  }

  /** A location made here joins the list at once (other screens see it after the next sync) and is chosen. */
  onStorageLocationCreated(location: StorageLocation): void {
    if (!this.host.shown()) return;
    this.host.changed({
      storageLocations: [...this.host.state.value.storageLocations, location],
      selectedStorageLocation: location,
      storageLocationChosen: true,
    });
  }
}
