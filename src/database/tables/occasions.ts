// Occasions and outfit tags, and their many-to-many links to outfits.
import { bool, companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, softDeleteAndTimestamps } from './common';

/**
 * A null user_id never equals a bound number in SQL, so ofUser(7) skips such occasions even when
 * is_system is 1. TableSelect joins its conditions with AND only, so a user's own occasions plus
 * the system ones take two selects or other SQL. Rows left at sort_order 9999 come after lower
 * numbers in ascending order and tie with each other, so a stable list needs a second orderBy
 * term.
 */
const occasionsDefinition = defineTable({
  tableName: 'occasions',
  tableClassName: 'OccasionsTable',
  getter: 'occasions',
  writes: { stem: 'Occasion', delete: 'soft' },
  rowClassName: 'Occasion',
  companionClassName: 'OccasionsCompanion',
  columns: [
    idColumn(),
    text('name'),
    // The one nullable user_id of these tables; system occasions are listed for every user whatever it holds.
    integer('user_id', N),
    bool('is_system', false),
    integer('sort_order', { default: 9999 }),
    ...softDeleteAndTimestamps,
  ],
});

class Occasion extends rowClass(occasionsDefinition) {}
export class OccasionsCompanion extends companionClass(occasionsDefinition) {}
export class OccasionsTable extends tableClass(occasionsDefinition, Occasion, OccasionsCompanion) {}

const outfitTagsDefinition = defineTable({
  tableName: 'outfit_tags',
  tableClassName: 'OutfitTagsTable',
  getter: 'outfitTags',
  writes: { stem: 'OutfitTag', delete: 'soft' },
  rowClassName: 'OutfitTag',
  companionClassName: 'OutfitTagsCompanion',
  columns: [idColumn(), text('name'), integer('user_id'), ...softDeleteAndTimestamps],
});

class OutfitTag extends rowClass(outfitTagsDefinition) {}
class OutfitTagsCompanion extends companionClass(outfitTagsDefinition) {}
export class OutfitTagsTable extends tableClass(outfitTagsDefinition, OutfitTag, OutfitTagsCompanion) {}

/**
 * Nothing declared here keeps a pair of outfit_id and occasion_id unique, so a link may occur
 * twice. where('outfit_id', 5).columns('occasion_id').distinct() reads SELECT DISTINCT occasion_id
 * with [5] and gives each id once. The link has its own user_id because a select covers one table:
 * ofUser() works here without a join to outfits.
 */
const outfitOccasionRelationsDefinition = defineTable({
  tableName: 'outfit_occasion_relations',
  tableClassName: 'OutfitOccasionRelationsTable',
  getter: 'outfitOccasionRelations',
  writes: { stem: 'OutfitOccasionRelation', delete: 'soft' },
  rowClassName: 'OutfitOccasionRelation',
  companionClassName: 'OutfitOccasionRelationsCompanion',
  columns: [idColumn(), integer('outfit_id'), integer('occasion_id'), integer('user_id'), ...softDeleteAndTimestamps],
});

class OutfitOccasionRelation extends rowClass(outfitOccasionRelationsDefinition) {}
class OutfitOccasionRelationsCompanion extends companionClass(outfitOccasionRelationsDefinition) {}
export class OutfitOccasionRelationsTable extends tableClass(
  outfitOccasionRelationsDefinition,
  OutfitOccasionRelation,
  OutfitOccasionRelationsCompanion,
) {}

/**
 * Tags of an outfit take two selects: the tag_id values from here, then whereIn on the ids of
 * outfit_tags. No links means an empty list, which matches no row. live() on this table tests the
 * link's own mark only, so the second select needs live() too, or tags marked deleted come back.
 */
const outfitTagRelationsDefinition = defineTable({
  tableName: 'outfit_tag_relations',
  tableClassName: 'OutfitTagRelationsTable',
  getter: 'outfitTagRelations',
  writes: { stem: 'OutfitTagRelation', delete: 'soft' },
  rowClassName: 'OutfitTagRelation',
  companionClassName: 'OutfitTagRelationsCompanion',
  columns: [idColumn(), integer('outfit_id'), integer('tag_id'), integer('user_id'), ...softDeleteAndTimestamps],
});

class OutfitTagRelation extends rowClass(outfitTagRelationsDefinition) {}
class OutfitTagRelationsCompanion extends companionClass(outfitTagRelationsDefinition) {}
export class OutfitTagRelationsTable extends tableClass(
  outfitTagRelationsDefinition,
  OutfitTagRelation,
  OutfitTagRelationsCompanion,
) {}
