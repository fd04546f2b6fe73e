// Column groups that many tables share.
import { bool, integer, text } from './family';

/** Options of a column that admits NULL. */
export const N = { nullable: true } as const;

/** `created_at` and `updated_at`: ISO-8601 texts written by the caller, no default. */
export const timestamps = [text('created_at', N), text('updated_at', N)] as const;

/** The soft-delete flag followed by the two timestamps. */
export const softDeleteAndTimestamps = [bool('is_delete', false), ...timestamps] as const;

/** What an entry of a recorded day or of a trip holds: its kind, the clothes item or the outfit, and a note. */
export const entryColumns = [text('type'), integer('clothes_id', N), integer('outfit_id', N), text('entry_notes', N)] as const;
