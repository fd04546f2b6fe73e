/** The five tabs of the main screen, in order. */
export const MAIN_TABS = [
  { label: '首页', pageName: 'app_home_page', icon: 61703, activeIcon: 63477 },
  { label: '单品', pageName: 'clothes_home_page', icon: 61260, activeIcon: 57693 },
  { label: '搭配', pageName: 'outfit_home_page', icon: 62454, activeIcon: 58899 },
  { label: '日历', pageName: 'outfit_calendar_page', icon: 984351, activeIcon: 984763 },
  { label: '我的', pageName: 'profile_page', icon: 58519, activeIcon: 58513 },
] as const;

/**
 * Index 4 with five tabs. The profile entry must stay last, or the login check would guard another
 * tab.
 */
export const PROFILE_TAB = MAIN_TABS.length - 1;

export function pageNameForTab(index: number): string {
  // An index outside the list, such as -1 or 5, yields undefined and takes the fallback.
  return MAIN_TABS[index]?.pageName ?? 'unknown_page';
}
