// The two-level list picker's model: its entries and selection, the synchronisation from the owner's inputs, the
// moves of the two wheels, and the value equality that tells a real change of inputs from an equal rebuild.

/** One entry of either level; keys are compared with `Object.is`. */
export class TwoLevelListNode<K> {
  constructor(
    readonly key: K,
    readonly label: string,
  ) {}
}

/** What the picker reports: the first-level key and, while a child is selected, its key. */
export class TwoLevelListSelection<K> {
  constructor(
    readonly firstLevelKey: K,
    readonly secondLevelKey?: K,
  ) {}
}

export type TwoLevelChildren<K> = ReadonlyMap<K, readonly TwoLevelListNode<K>[]>;

/** The inputs that decide the selection; an equal set of them changes nothing. */
export interface TwoLevelInputs<K> {
  readonly entries: readonly TwoLevelListNode<K>[];
  readonly children: TwoLevelChildren<K>;
  readonly initialSelection?: TwoLevelListSelection<K>;
  readonly selectFirstChild: boolean;
}

/** The wheels' indexes; `second` is -1 while no child is selected. */
export interface TwoLevelIndexes {
  readonly first: number;
  readonly second: number;
}

export const childrenOf = <K>(inputs: Pick<TwoLevelInputs<K>, 'entries' | 'children'>, first: number): readonly TwoLevelListNode<K>[] => {
  const entry = inputs.entries[first];
  return entry === undefined ? [] : (inputs.children.get(entry.key) ?? []);
};

export function synchronise<K>(inputs: TwoLevelInputs<K>): TwoLevelIndexes {
  if (inputs.entries.length === 0) return { first: 0, second: -1 };
  const initial = inputs.initialSelection;
  const first = Math.max(0, initial ? inputs.entries.findIndex((e) => Object.is(e.key, initial.firstLevelKey)) : -1);
  const kids = childrenOf(inputs, first);
  if (kids.length === 0) return { first, second: -1 };
  if (initial?.secondLevelKey === undefined) return { first, second: inputs.selectFirstChild ? 0 : -1 };
  return { first, second: Math.max(0, kids.findIndex((c) => Object.is(c.key, initial.secondLevelKey))) };
}

/** The first wheel settled on row `i`: an entry with children starts on its first child. */
export function settleFirst<K>(inputs: TwoLevelInputs<K>, i: number): TwoLevelIndexes {
  return { first: i, second: childrenOf(inputs, i).length === 0 ? -1 : 0 };
}

export function selectionOf<K>(inputs: TwoLevelInputs<K>, at: TwoLevelIndexes): TwoLevelListSelection<K> {
  const entry = inputs.entries[at.first];
  if (entry === undefined) throw new Error('parents is empty');
  const child = at.second >= 0 ? childrenOf(inputs, at.first)[at.second] : undefined;
  return new TwoLevelListSelection(entry.key, child?.key);
}

/** "已选择: 上装 > T恤", or the first label alone while no child is selected. */
export function selectionText<K>(inputs: TwoLevelInputs<K>, at: TwoLevelIndexes): string {
  const entry = inputs.entries[at.first];
  const child = at.second >= 0 ? childrenOf(inputs, at.first)[at.second] : undefined;
  return child ? `已选择: ${entry?.label ?? ''} > ${child.label}` : `已选择: ${entry?.label ?? ''}`;
}

const sameNodes = <K>(a: readonly TwoLevelListNode<K>[], b: readonly TwoLevelListNode<K>[]) =>
  a === b || (a.length === b.length && a.every((n, i) => Object.is(n.key, b[i].key) && n.label === b[i].label));

function sameChildren<K>(a: TwoLevelChildren<K>, b: TwoLevelChildren<K>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, nodes] of a) {
    const other = b.get(key);
    if (other === undefined || !sameNodes(nodes, other)) return false;
  }
  return true;
}

const sameSelection = <K>(a?: TwoLevelListSelection<K>, b?: TwoLevelListSelection<K>) =>
  a === b || (a !== undefined && b !== undefined && Object.is(a.firstLevelKey, b.firstLevelKey) && Object.is(a.secondLevelKey, b.secondLevelKey));

/** Equal by value: the owners rebuild with new but equal lists after every report. */
export function sameInputs<K>(a: TwoLevelInputs<K>, b: TwoLevelInputs<K>): boolean {
  return (
    a.selectFirstChild === b.selectFirstChild &&
    sameNodes(a.entries, b.entries) &&
    sameChildren(a.children, b.children) &&
    sameSelection(a.initialSelection, b.initialSelection)
  );
}
