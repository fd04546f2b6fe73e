/**
 * A route name as the analytics page name by the general rule: the first "/" removed, every "-" replaced by
 * "_", then "_page". A route whose page name differs gives it with its entry of the route table.
 */
export function pageNameForRoute(routeName: string): string {
  return `${routeName.replace('/', '').replace(/-/g, '_')}_page`;
}
