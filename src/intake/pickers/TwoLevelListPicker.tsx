// Two wheels side by side for one choice in a two-level hierarchy (a category and its sub-category). The owner
// embeds it in a dialog; the picker has no buttons and tells its owner of every change through the callback.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WheelColumn, wheelBandTop } from '../../ui';
import {
  childrenOf,
  sameInputs,
  selectionOf,
  selectionText,
  settleFirst,
  synchronise,
  type TwoLevelChildren,
  type TwoLevelIndexes,
  type TwoLevelInputs,
  type TwoLevelListNode,
  type TwoLevelListSelection,
} from './twoLevelList';
import './pickers.css';

const ROW = 50;
const VISIBLE_ROWS = 5;
/** How long the second wheel takes to return to its first row when the first wheel moves. */
const SECOND_WHEEL_TURN_MS = 200;

export interface TwoLevelListPickerProps<K> {
  readonly firstLevelTitle: string;
  readonly secondLevelTitle: string;
  readonly firstLevelNodes: readonly TwoLevelListNode<K>[];
  /** Children by first-level key; a missing key has none. */
  readonly childrenMap: TwoLevelChildren<K>;
  readonly initialSelection?: TwoLevelListSelection<K>;
  readonly selectFirstChild: boolean;
  readonly onSelectionChanged: (selection: TwoLevelListSelection<K>) => void;
  readonly accentColor: string;
  readonly emptyFirstLevelText: string;
  readonly emptySecondLevelText: string;
}

/** The value given, or the one held before when it is equal to it (so effects keyed on it do not run again). */
function useEqualValue<T>(value: T, same: (a: T, b: T) => boolean): T {
  const [held, setHeld] = useState(value);
  if (held === value || same(held, value)) return held;
  setHeld(value);
  return value;
}

export function TwoLevelListPicker<K>(props: TwoLevelListPickerProps<K>) {
  const { accentColor } = props;
  const inputs = useEqualValue<TwoLevelInputs<K>>(
    { entries: props.firstLevelNodes, children: props.childrenMap, initialSelection: props.initialSelection, selectFirstChild: props.selectFirstChild },
    sameInputs,
  );
  const [synced, setSynced] = useState(inputs);
  const [at, setAt] = useState<TwoLevelIndexes>(() => synchronise(inputs));
  // Each new second-wheel controller is a fresh wheel, placed at once; an existing one turns with an animation.
  const [controller, setController] = useState(0);
  let shown = at;
  if (synced !== inputs) {
    setSynced(inputs);
    const next = synchronise(inputs);
    // Owners feed the reported selection back as the initial one: where that lands on the rows already shown,
    // the wheels stay as they are (a turn under way keeps running).
    if (next.first !== at.first || next.second !== at.second) {
      shown = next;
      setAt(next);
      setController((c) => c + 1);
    }
  }

  const latest = useRef({ inputs, at: shown, report: props.onSelectionChanged });
  useLayoutEffect(() => {
    latest.current = { inputs, at: shown, report: props.onSelectionChanged };
  });
  // After the first frame and after each changed rebuild: the resolved selection, once per set of inputs.
  const reportedFor = useRef<TwoLevelInputs<K> | null>(null);
  useEffect(() => {
    if (reportedFor.current === inputs) return;
    reportedFor.current = inputs;
    const now = latest.current;
    if (now.inputs.entries.length > 0) now.report(selectionOf(now.inputs, now.at));
  }, [inputs]);

  if (inputs.entries.length === 0) {
    return (
      <div className="vq-two-level vq-two-level-empty" data-testid="two-level-empty">
        {props.emptyFirstLevelText}
      </div>
    );
  }

  const move = (next: TwoLevelIndexes) => {
    if (childrenOf(inputs, shown.first).length === 0 && childrenOf(inputs, next.first).length > 0) setController((c) => c + 1);
    // Known at once, not only after the next commit: a report still pending for earlier inputs (the owner feeding
    // back an earlier turn) must report this row, not the one the wheel has just left.
    latest.current = { ...latest.current, at: next };
    setAt(next);
    props.onSelectionChanged(selectionOf(inputs, next));
  };
  const kids = childrenOf(inputs, shown.first);
  const firstHighlighted = (i: number) => i === shown.first && shown.second < 0;
  const band = <div className="vq-two-level-band" style={{ top: wheelBandTop(ROW, VISIBLE_ROWS), height: ROW }} aria-hidden="true" />;

  return (
    <div className="vq-two-level" style={{ ['--vq-accent' as string]: accentColor }}>
      <div className="vq-two-level-titles">
        <span>{props.firstLevelTitle}</span>
        <span>{props.secondLevelTitle}</span>
      </div>
      <div className="vq-two-level-divider" />
      <div className="vq-two-level-halves">
        <div className="vq-two-level-half vq-two-level-first">
          {band}
          <WheelColumn
            rows={inputs.entries}
            rowKey={(node, i) => `${String(node.key)}#${i}`}
            index={shown.first}
            onTurn={(i) => move(settleFirst(inputs, i))}
            label={props.firstLevelTitle}
            rowHeight={ROW}
            visibleRows={VISIBLE_ROWS}
            rowClassName={() => 'vq-two-level-row'}
            renderRow={(node, i) => <NodeRow label={node.label} icon="folder" iconSize={18} fontSize={16} highlighted={firstHighlighted(i)} />}
          />
        </div>
        <div className="vq-two-level-half">
          {kids.length === 0 ? (
            <div className="vq-two-level-no-children">{props.emptySecondLevelText}</div>
          ) : (
            <>
              {band}
              <WheelColumn
                key={controller}
                rows={kids}
                rowKey={(node, i) => `${String(node.key)}#${i}`}
                index={Math.max(0, shown.second)}
                bandSelected={shown.second >= 0}
                onTurn={(j) => move({ first: shown.first, second: j })}
                label={props.secondLevelTitle}
                rowHeight={ROW}
                visibleRows={VISIBLE_ROWS}
                turnMs={SECOND_WHEEL_TURN_MS}
                rowClassName={() => 'vq-two-level-row'}
                renderRow={(node, _j, selected) => <NodeRow label={node.label} icon="label" iconSize={16} fontSize={14} highlighted={selected} />}
              />
            </>
          )}
        </div>
      </div>
      <div className="vq-two-level-selection" data-testid="two-level-selection">
        <span className="material-icons" aria-hidden="true">
          check_box
        </span>
        <span>{selectionText(inputs, shown)}</span>
      </div>
    </div>
  );
}

/** A wheel row: icon and one line of label, in the accent colour while it is the chosen row. */
function NodeRow({ label, icon, iconSize, fontSize, highlighted }: { label: string; icon: string; iconSize: number; fontSize: number; highlighted: boolean }) {
  return (
    <span className={highlighted ? 'vq-two-level-cell vq-two-level-highlight' : 'vq-two-level-cell'} data-highlighted={highlighted || undefined}>
      <span className="material-icons" aria-hidden="true" style={{ fontSize: iconSize }}>
        {icon}
      </span>
      <span className="vq-two-level-label" style={{ fontSize }}>
        {label}
      </span>
    </span>
  );
}
