/** A route name as the analytics page name. */
export function pageNameForRoute(routeName: string): string {
  if (routeName === '/' || routeName === '/login') return 'login_page';
  if (routeName === '/home') return 'clothes_home_page';
  if (routeName === '/add-clothes') return 'clothes_detail_page';
  return `${routeName.replace('/', '').replace(/-/g, '_')}_page`;
}
