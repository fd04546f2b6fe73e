// Column groups that many tables share.
import { bool, text } from './family';

/** Options of a column that admits NULL. */
export const N = { nullable: true } as const;

/** `created_at` and `updated_at`: ISO-8601 texts written by the caller, no default. */
export const timestamps = [text('created_at', N), text('updated_at', N)] as const;

/** The soft-delete flag followed by the two timestamps. */
export const softDeleteAndTimestamps = [bool('is_delete', false), ...timestamps] as const;
