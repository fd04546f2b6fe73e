// The main screen's calendar tab: the calendar is made the first time the tab is shown and then stays, with its
// listeners, while the main screen lives.
import { useState } from 'react';
import type { Observable } from '../../shared/Observable';
import { useObservable } from '../../shared/useObservable';
import { OutfitCalendarScreen } from './OutfitCalendarScreen';

export const CALENDAR_TAB = 3;

export function OutfitCalendarTab({ currentIndex }: { currentIndex: Observable<number> }) {
  const index = useObservable(currentIndex);
  const [visited, setVisited] = useState(false);
  if (!visited && index === CALENDAR_TAB) setVisited(true);
  return visited || index === CALENDAR_TAB ? <OutfitCalendarScreen /> : null;
}
