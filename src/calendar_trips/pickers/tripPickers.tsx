// The trip detail screen's two pickers: what the trip already carries is preselected and locked.
import { CalendarSelectClothesScreen } from './CalendarSelectClothesScreen';
import { CalendarSelectOutfitsScreen } from './CalendarSelectOutfitsScreen';

export function TripSelectClothesPage({ clothesIds }: { clothesIds: readonly number[] }) {
  return <CalendarSelectClothesScreen preselectedIds={clothesIds} lockPreselected />;
}

export function TripSelectOutfitsPage({ outfitIds }: { outfitIds: readonly number[] }) {
  return <CalendarSelectOutfitsScreen preselectedIds={outfitIds} lockPreselected multiSelect />;
}
