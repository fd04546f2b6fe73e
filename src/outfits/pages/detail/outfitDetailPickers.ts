// The outfit page's pickers: occasions, seasons and tags, each written into the page's choice as a change, and
// the add dialogs that make an occasion or a tag on the server and bring it into the picker again.
import { errorText } from '../../../shared/errorText';
import type { Observable } from '../../../shared/Observable';
import type { Occasion } from '../../data/Occasion';
import type { OutfitTag } from '../../data/OutfitTag';
import type { OutfitDetailDeps, OutfitDetailState } from './outfitDetailDeps';

/**
 * These strings are both the labels shown and the values kept in `selectedSeasons`, so rewording
 * one would stop outfits that hold the old text from matching their checkbox.
 */
const SEASONS = ['春季', '夏季', '秋季', '冬季'] as const;
/**
 * Stands in for the name of a chosen id that the loaded occasions do not contain, which keeps the
 * names list as long as the ids list.
 */
export const UNKNOWN_NAME = 'Unknown';

/**
 * The narrow view of the page that the pickers work through: they read the state, hand in partial
 * changes, and ask whether the page is still shown after each wait.
 */
export interface OutfitDetailPickerHost {
  readonly state: Observable<OutfitDetailState>;
  /**
   * The function form computes the change from the state it is given, which suits appending to a
   * list that may have changed during a wait.
   */
  update(change: Partial<OutfitDetailState> | ((s: OutfitDetailState) => Partial<OutfitDetailState>)): void;
  shown(): boolean;
}

export class OutfitDetailPickers {
  constructor(
    private readonly host: OutfitDetailPickerHost,
    private readonly deps: Pick<OutfitDetailDeps, 'dialogs' | 'outfits' | 'showSnackBar' | 'showErrorSnackBar'>,
  ) {}

  /** `pending`: the choice to start from (after an occasion was added); the page's selection otherwise. */
  async showOccasionPicker(pending?: readonly number[]): Promise<void> {
    const { selectedOccasionIds, allOccasions } = this.host.state.value;
    // Copied first because `sort` reorders in place and the list belongs to the shared state.
    // Orders 10, 2, 5 are offered as 2, 5, 10.
    const offered = [...allOccasions].sort((a, b) => a.sortOrder - b.sortOrder);
    // `??` falls back only when `pending` is missing; an empty list is a valid starting choice and
    // opens the picker with nothing chosen.
    const answer = await this.deps.dialogs.pickOccasions(offered, [...(pending ?? selectedOccasionIds)]);
    if (!answer || !this.host.shown()) return;
    // The page's selection is not touched on this path; the unconfirmed ids travel on as an
    // argument.
    if (answer.kind === 'add') {
      await this.showAddOccasionDialog(answer.pending);
      return;
    }
    // Read again because the list may have changed while the dialog was open. Names are built in
    // step with the ids: for [4, 9] with only 4 loaded, the second name becomes `Unknown`.
    const occasions = this.host.state.value.allOccasions;
    this.host.update({
      selectedOccasionIds: [...answer.ids],
      selectedOccasionNames: answer.ids.map((id) => occasions.find((o) => o.id === id)?.name ?? UNKNOWN_NAME),
      hasChanges: true,
    });
  }

  async showAddOccasionDialog(pending: readonly number[]): Promise<void> {
    let created: Occasion | undefined;
    const outcome = await this.deps.dialogs.addOccasion(async (name) => {
      created = await this.createOccasionFromDialog(name);
      // Any non-empty name closes the dialog, even if the server refused it; `created` is then
      // undefined and the picker reopens with the earlier choice.
      return name !== '';
    });
    if (!this.host.shown()) return;
    // 取消 returns to the picker with the page's stored selection, while a dismissal without an
    // answer opens nothing.
    if (outcome === 'cancel') await this.showOccasionPicker();
    else if (outcome === 'saved') {
      const id = created?.id;
      // With pending [2, 5] and a new id 9 the picker opens on [2, 5, 9]; without a new id, or
      // with one already there, it opens on [2, 5].
      await this.showOccasionPicker(id === undefined || pending.includes(id) ? pending : [...pending, id]);
    }
  }

  /** The occasion made of the typed name, or nothing (the name was empty, or the server refused). */
  async createOccasionFromDialog(name: string): Promise<Occasion | undefined> {
    if (name === '') {
      if (this.host.shown()) this.deps.showSnackBar('场合名称不能为空');
      return undefined;
    }
    try {
      const occasion = await this.deps.outfits.labels.createOccasion(name);
      if (!this.host.shown()) return undefined;
      // Must happen before the picker reopens, since the picker takes its offered chips from
      // `allOccasions`.
      this.host.update((s) => ({ allOccasions: [...s.allOccasions, occasion] }));
      this.deps.showSnackBar('场合创建成功');
      return occasion;
    } catch (error) {
      if (this.host.shown()) this.deps.showSnackBar(`创建场合失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async showSeasonPicker(): Promise<void> {
    const answer = await this.deps.dialogs.pickSeasons(SEASONS, [...this.host.state.value.selectedSeasons]);
    // An empty array is truthy, so confirming with nothing checked clears the seasons; only a
    // missing answer leaves them alone.
    if (answer && this.host.shown()) this.host.update({ selectedSeasons: [...answer], hasChanges: true });
  }

  async showTagPicker(): Promise<void> {
    const { allTags, selectedTags } = this.host.state.value;
    const answer = await this.deps.dialogs.pickTags(allTags, [...selectedTags]);
    if (!answer || !this.host.shown()) return;
    // `add` carries no names, so the later steps continue from the page's stored tags.
    if (answer === 'add') await this.showAddTagDialog();
    else this.host.update({ selectedTags: [...answer], hasChanges: true });
  }

  async showAddTagDialog(): Promise<void> {
    let created: OutfitTag | undefined;
    const outcome = await this.deps.dialogs.addTag(async (name) => {
      created = await this.createTagFromDialog(name);
      // Unlike the occasion dialog, this one closes only when the tag was really made, so a
      // refused name can be corrected and sent again.
      return created !== undefined;
    });
    if (outcome !== 'saved' || !created || !this.host.shown()) return;
    // Reloaded before the picker opens so that the new tag is among those offered. A failed reload
    // is reported inside and does not stop the steps below.
    await this.reloadTags();
    if (!this.host.shown()) return;
    const tagName = created.name;
    this.host.update((s) => ({ selectedTags: s.selectedTags.length > 0 ? [...s.selectedTags, tagName] : [tagName], hasChanges: true }));
    // Not awaited, so the success message appears at once instead of after the picker has closed.
    void this.showTagPicker();
    this.deps.showSnackBar('标签创建成功');
  }

  /** The tag made of the typed name (not trimmed), or nothing: the dialog then stays open. */
  async createTagFromDialog(name: string): Promise<OutfitTag | undefined> {
    if (name === '') {
      if (this.host.shown()) this.deps.showSnackBar('标签名称不能为空');
      return undefined;
    }
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`.
      return await this.deps.outfits.labels.createOutfitTag(name);
    } catch (error) {
      if (this.host.shown()) this.deps.showSnackBar(`创建标签失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Replaces the whole list on success. On failure the old list stays and the error becomes a
   * message, so callers need no handling of their own.
   */
  async reloadTags(): Promise<void> {
    try {
      const allTags = await this.deps.outfits.labels.getUserOutfitTags();
      if (this.host.shown()) this.host.update({ allTags });
    } catch (error) {
      if (this.host.shown()) this.deps.showErrorSnackBar(`刷新标签列表失败：${errorText(error)}`);
    }
  }
}
