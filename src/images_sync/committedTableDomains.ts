// Which screens must hear of a sync's commit, by the tables it wrote: the sync writes underneath the services, so
// nothing else tells them.
import { AppDataChangeDomain } from '../core/AppDataChangeNotifier';

/** The tables the clothes tab draws from. */
const WARDROBE_TABLES = new Set(['categories', 'clothes', 'clothes_images', 'images', 'clothes_colors', 'clothes_tags', 'user_clothes_tags']);
/**
 * The tables the outfit lists draw from (an outfit's occasions and tags come in tables of their own, often
 * committed after the outfits): outfit writes of the app announce themselves, a sync's do not.
 */
const OUTFIT_TABLES = new Set([
  'outfits',
  'outfit_items',
  'outfit_images',
  'outfit_scenes',
  'occasions',
  'outfit_occasion_relations',
  'outfit_tags',
  'outfit_tag_relations',
]);

/** The change domains to notify for a commit of these tables, in a fixed order. */
export function domainsOfCommittedTables(tables: readonly string[]): AppDataChangeDomain[] {
  const domains: AppDataChangeDomain[] = [];
  if (tables.some((t) => WARDROBE_TABLES.has(t))) domains.push(AppDataChangeDomain.clothes);
  if (tables.some((t) => OUTFIT_TABLES.has(t))) domains.push(AppDataChangeDomain.sync);
  return domains;
}
