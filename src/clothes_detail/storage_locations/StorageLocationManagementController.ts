// The storage location page's state and steps apart from its view: the list as the server holds it, and the
// add, edit and delete dialogs' steps. Every change is followed by a full reload from the server.
import { errorText } from '../../shared/errorText';
import { ManagementController, type ManagementPageDeps } from '../ManagementController';
import type { StorageLocation } from '../../core/models/StorageLocation';
import type { StorageLocationApi } from '../StorageLocationApi';
import type { DeleteConfirmationSpec, EntityDialogSpec } from '../entityDialogs';

const STORAGE_LOCATION_MANAGEMENT_PAGE = 'storage_location_management_page';

/**
 * What the page draws from. The controller starts it as loading with an empty list, so an empty
 * list alone does not mean the user has no locations.
 */
export interface StorageLocationManagementState {
  readonly loading: boolean;
  readonly error?: string;
  readonly locations: readonly StorageLocation[];
}

/**
 * The outside world as the controller sees it: the four server calls, the page view record and the
 * dialogs. The dialogs' own promises are ignored; results come back through the onSave and
 * onDelete callbacks in their specs.
 */
export interface StorageLocationManagementDeps extends ManagementPageDeps {
  api: Pick<StorageLocationApi, 'fetchLocations' | 'createLocation' | 'updateLocation' | 'deleteLocation'>;
  trackScreenView(page: string): void;
  views: ManagementPageDeps['views'] & {
    showLocationDialog(spec: EntityDialogSpec): Promise<unknown>;
    confirmDelete(spec: DeleteConfirmationSpec): Promise<unknown>;
  };
}

const NAME_FIELD = { label: '位置名称', placeholder: '请输入收纳位置名称' };
const DESCRIPTION_FIELD = { label: '描述（可选）', placeholder: '请输入收纳位置描述', multiline: true };

/**
 * Each write step awaits the server first. On failure it shows the error and leaves the list
 * alone; on success it starts a reload without waiting for it and shows the success message, so
 * the list may change a little after the dialog has closed.
 */
export class StorageLocationManagementController extends ManagementController<StorageLocationManagementState, StorageLocationManagementDeps> {
  constructor(deps: StorageLocationManagementDeps) {
    super(deps, { loading: true, locations: [] });
  }

  /**
   * The page view waits for a microtask, so a controller disposed before then records none. The
   * load starts at once.
   */
  override start(): void {
    void Promise.resolve().then(() => {
      if (!this.disposed) this.deps.trackScreenView(STORAGE_LOCATION_MANAGEMENT_PAGE);
    });
    void this.loadLocations();
  }

  async loadLocations(): Promise<void> {
    // Hands the base class three parts: the request, how its result becomes state, and how an
    // error becomes the text shown.
    await this.loadList(
      () => this.deps.api.fetchLocations(),
      (locations) => ({ locations }),
      (error) => `加载收纳位置失败: ${errorText(error)}`,
    );
  }

  showAddDialog(): void {
    void this.deps.views.showLocationDialog({
      title: '添加收纳位置',
      fields: [NAME_FIELD, DESCRIPTION_FIELD],
      // The values arrive in the order of the fields above, so reordering the fields means
      // reordering this pattern too.
      onSave: ([name, description]) => this.saveNewLocation(name, description),
    });
  }

  /** Whether the dialog may close. */
  async saveNewLocation(name: string, description: string): Promise<boolean> {
    // Just the empty string is refused. A name of two blanks passes and is sent as typed.
    if (name === '') {
      this.sayError('收纳位置名称不能为空');
      return false;
    }
    try {
      await this.deps.api.createLocation(name, description === '' ? undefined : description);
    } catch (error) {
      this.sayError(`创建收纳位置失败: ${errorText(error)}`);
      return false;
    }
    void this.loadLocations();
    this.say('收纳位置创建成功');
    return true;
  }

  showEditDialog(location: StorageLocation): void {
    void this.deps.views.showLocationDialog({
      title: '编辑收纳位置',
      fields: [
        { ...NAME_FIELD, initial: location.name },
        { ...DESCRIPTION_FIELD, initial: location.description ?? '' },
      ],
      onSave: ([name, description]) => this.saveEditedLocation(location, name, description),
    });
  }

  /** Whether the dialog may close. */
  async saveEditedLocation(location: StorageLocation, name: string, description: string): Promise<boolean> {
    if (name === '') {
      this.sayError('收纳位置名称不能为空');
      return false;
    }
    // An emptied field clears a description the location had; leaving the key out would keep the old text on
    // the server. A location that had none keeps the key out, so nothing else changes.
    const hadDescription = (location.description ?? '') !== '';
    // For example, "卧室" emptied gives null, an empty description left empty gives undefined, and
    // any other text is sent as typed, even when unchanged.
    const sent = description !== '' ? description : hadDescription ? null : undefined;
    try {
      await this.deps.api.updateLocation(location.id, name, sent);
    } catch (error) {
      // Returning false after this keeps the dialog open with its input, so the user can try
      // again.
      this.sayError(`更新收纳位置失败: ${errorText(error)}`);
      return false;
    }
    void this.loadLocations();
    this.say('收纳位置更新成功');
    return true;
  }

  confirmDelete(location: StorageLocation): void {
    void this.deps.views.confirmDelete({
      title: '确认删除',
      message: `确定要删除收纳位置"${location.name}"吗？这可能会影响已使用该位置的衣物。`,
      onDelete: () => this.deleteSelectedLocation(location),
    });
  }

  /**
   * Gives no verdict to its dialog, unlike the two save steps, so the dialog closes after a
   * failure as well.
   */
  async deleteSelectedLocation(location: StorageLocation): Promise<void> {
    try {
      await this.deps.api.deleteLocation(location.id);
    } catch (error) {
      this.sayError(`删除收纳位置失败: ${errorText(error)}`);
      // Leaves before the reload: nothing was deleted, so the list on screen stays as it was.
      return;
    }
    void this.loadLocations();
    this.say('收纳位置已删除');
  }
}
