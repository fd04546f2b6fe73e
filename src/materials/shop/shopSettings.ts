// The build's settings of the shop links, read like the API's (VITE_ settings of the build's environment).
const DEFAULT_SHOP_ITEM_LINK_HOST = 'item.taobao.com';

function env(name: string): string | undefined {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** The host of the shop app's item deep link (VITE_SHOP_ITEM_LINK_HOST). */
export function shopItemLinkHost(): string {
  return env('VITE_SHOP_ITEM_LINK_HOST') ?? DEFAULT_SHOP_ITEM_LINK_HOST;
}
