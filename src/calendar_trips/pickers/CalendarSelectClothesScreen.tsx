// 选择单品 of the calendar and of trips: the one clothes picker (outfits), several items, with the opener's items
// drawn as already chosen (grey marks) and, when locked, left alone; the picked ids as the answer, handed back
// after the current frame.
import { platform } from '../../platform';
import { useCurrentRoute, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import type { ClothesPickerDeps, FilterSheetRequest } from '../../outfits';
import { ClothesPicker, clothesPickerDeps, showSelectAtLeastOne } from '../../outfits/screens';
import type { SelectClothesResult } from '../routes';

const CALENDAR_SELECT_CLOTHES_PAGE = 'calendar_select_clothes_page';

export type ClothesFilterRequest = FilterSheetRequest;

export interface CalendarSelectClothesProps {
  preselectedIds: readonly number[];
  lockPreselected: boolean;
}

export interface CalendarSelectClothesDeps extends Omit<ClothesPickerDeps, 'answer'> {
  /** Closes the page with the result after the current frame, if it is still shown then. */
  finishAfterFrame(result: SelectClothesResult): void;
}

export function calendarSelectClothesDeps(
  services: Pick<AppServices, 'clothesService' | 'analyticsService'>,
  screen: ScreenHandle,
  close: (result: SelectClothesResult) => void,
): CalendarSelectClothesDeps {
  return {
    ...clothesPickerDeps(services, screen, () => undefined),
    finishAfterFrame: (result) =>
      void platform()
        .timers.nextFrame()
        .then(() => {
          if (screen.isMounted()) close(result);
        }),
  };
}

/** The same reminder the outfit pickers show. */
CalendarSelectClothesScreen.showSelectAtLeastOne = showSelectAtLeastOne;

export function CalendarSelectClothesScreen(props: CalendarSelectClothesProps & { deps?: CalendarSelectClothesDeps }) {
  const services = useServices();
  const screen = useScreen();
  const current = useCurrentRoute();
  const deps = props.deps ?? calendarSelectClothesDeps(services, screen, (result) => current.pop(result));
  return (
    <ClothesPicker
      pageName={CALENDAR_SELECT_CLOTHES_PAGE}
      choice="several"
      preselectedIds={props.preselectedIds}
      lockPreselected={props.lockPreselected}
      deps={{ ...deps, answer: (picked) => deps.finishAfterFrame({ selectedClothesIds: picked.map((item) => item.id) }) }}
    />
  );
}
