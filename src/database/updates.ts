// Table-change announcements and the rule that widens them.

export type UpdateKind = 'insert' | 'update' | 'delete';

export interface TableUpdate {
  readonly table: string;
  /** Absent when the writer does not say what kind of change it made. */
  readonly kind?: UpdateKind;
}

/** When a change of `on.table` of kind `on.kind` (or of unstated kind) is announced, `result` is announced too. */
export interface UpdateRule {
  readonly on: { readonly table: string; readonly kind: UpdateKind };
  readonly result: readonly TableUpdate[];
}

/** Mirrors the declared ON DELETE CASCADE of outfit_scenes.outfit_id; it announces only and deletes nothing. */
export const outfitScenesFollowOutfitDeletes: UpdateRule = {
  on: { table: 'outfits', kind: 'delete' },
  result: [{ table: 'outfit_scenes', kind: 'delete' }],
};

function keyOf(update: TableUpdate): string {
  return `${update.table}\u0000${update.kind ?? ''}`;
}

/** The announced changes widened by the rules until nothing more is added, each change once. */
export function applyUpdateRules(rules: readonly UpdateRule[], updates: readonly TableUpdate[]): TableUpdate[] {
  const seen = new Map<string, TableUpdate>();
  const pending = [...updates];
  while (pending.length > 0) {
    const update = pending.shift()!;
    const key = keyOf(update);
    if (seen.has(key)) continue;
    seen.set(key, update);
    for (const rule of rules) {
      if (rule.on.table === update.table && (update.kind === undefined || update.kind === rule.on.kind)) {
        pending.push(...rule.result);
      }
    }
  }
  return [...seen.values()];
}

export type TableUpdateListener = (updates: readonly TableUpdate[]) => void;
