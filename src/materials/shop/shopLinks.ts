// The outside shop's links: a product link becomes the shop app's deep links, tried in order, before the web page
// opens in an in-app view (or, failing that, outside the app).
import { platform } from '../../platform';
import { shopItemLinkHost } from './shopSettings';

const SCHEMES = new Set(['taobao:', 'http:', 'https:']);

/** A link of the shop's scheme or a web link, or none. */
export function parseShopUrl(text: string | null | undefined): URL | undefined {
  let value = (text ?? '').trim();
  if (value === '') return undefined;
  if (value.startsWith('//')) value = `https:${value}`;
  try {
    const url = new URL(value);
    return SCHEMES.has(url.protocol.toLowerCase()) ? url : undefined;
  } catch {
    return undefined;
  }
}

const DIGITS = /^[0-9]+$/;
const ID_IN_TEXT = /[?&]id=([0-9]+)(?=&|$)/;

/** The shop's item id of a link: its "id" parameter when digits, else "id=<digits>" found in its text. */
export function extractShopItemId(link: URL): string | undefined {
  const param = link.searchParams.get('id')?.trim();
  if (param !== undefined && DIGITS.test(param)) return param;
  return ID_IN_TEXT.exec(link.href)?.[1];
}

/** The shop app's links for a web link: the same link in the shop's scheme, then the item's deep link. */
export function buildShopAppLinks(link: URL, host: string = shopItemLinkHost()): string[] {
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return [];
  const links: string[] = [];
  if (link.hostname !== '') links.push(`taobao://${link.hostname}${link.pathname}${link.search}`);
  const id = extractShopItemId(link);
  if (id !== undefined) links.push(`taobao://${host}/item.htm?id=${id}`);
  return links;
}

/**
 * Opens a product link: a link of the shop's scheme goes to the system; a web link tries the shop app's links
 * that the system can open, then an in-app view, then the browser outside the app. An unusable link does nothing.
 */
export async function openShopLink(text: string | null | undefined): Promise<void> {
  const link = parseShopUrl(text);
  if (!link) return;
  const browser = platform().browser;
  if (link.protocol === 'taobao:') {
    await browser.openExternal(link.href);
    return;
  }
  for (const appLink of buildShopAppLinks(link)) {
    try {
      if (await browser.canOpen(appLink)) {
        await browser.openExternal(appLink);
        return;
      }
    } catch {
      // The next app link may still open.
    }
  }
  let opened = false;
  try {
    opened = await browser.openInApp(link.href);
  } catch {
    opened = false;
  }
  if (!opened) await browser.openExternal(link.href);
}
