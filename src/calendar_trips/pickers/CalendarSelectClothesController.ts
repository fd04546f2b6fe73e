// The clothes picker of the calendar and of trips: the outfit composer's selection steps, with the items the
// opener already has drawn as chosen (and, when locked, left alone), and their ids as the answer.
import type { Clothes } from '../../core/models';
import { ClothesSelectionController, type ClothesSelectionDeps, type FilterSheetRequest } from '../../outfits';
import type { SelectClothesResult } from '../routes';

const CALENDAR_SELECT_CLOTHES_PAGE = 'calendar_select_clothes_page';

export type ClothesFilterRequest = FilterSheetRequest;


export interface CalendarSelectClothesDeps extends ClothesSelectionDeps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
  /** Closes the page with the result after the current frame, if it is still shown then. */
  finishAfterFrame(result: SelectClothesResult): void;
}

export class CalendarSelectClothesController extends ClothesSelectionController<CalendarSelectClothesDeps> {
  readonly preselected: ReadonlySet<number>;

  constructor(deps: CalendarSelectClothesDeps) {
    super(deps, CALENDAR_SELECT_CLOTHES_PAGE);
    this.preselected = new Set(deps.preselectedIds);
  }

  override start(): void {
    super.start();
    // Read once, as the page opens.
    void this.loadShowOutfitName();
  }

  isLocked(item: Clothes): boolean {
    return this.deps.lockPreselected && this.preselected.has(item.id);
  }

  protected override canToggle(item: Clothes): boolean {
    return !this.isLocked(item);
  }

  protected finishWith(picked: readonly Clothes[]): void {
    this.deps.finishAfterFrame({ selectedClothesIds: picked.map((item) => item.id) });
  }
}
