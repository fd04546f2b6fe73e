import { useEffect, useRef, useState } from 'react';
import { platform, type TimerHandle } from '../../platform';
import { initialDateWheel, selectedDate, turnDay, turnMonth, turnYear, type DateWheelState } from './dateWheel';

const ROW = 40;
/** How long the wheel must rest before its row counts as chosen. */
const SETTLE_MS = 120;

export interface DateWheelPickerProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onChanged: (date: Date) => void;
}

/** Three wheels, 年 月 日, bounded by the first and the last date; every change is reported. */
export function DateWheelPicker({ initialDate, firstDate, lastDate, onChanged }: DateWheelPickerProps) {
  const [state, setState] = useState<DateWheelState>(() => initialDateWheel(initialDate, firstDate, lastDate));
  const turn = (next: DateWheelState) => {
    setState(next);
    onChanged(selectedDate(next));
  };
  return (
    <div className="vq-date-wheel" style={{ height: 200 }}>
      <div className="vq-date-wheel-band" aria-hidden="true" />
      <Wheel label="年" values={state.years} index={state.yearIndex} onTurn={(i) => turn(turnYear(state, i))} />
      <Wheel label="月" values={state.months} index={state.monthIndex} onTurn={(i) => turn(turnMonth(state, i))} />
      <Wheel label="日" values={state.days} index={state.dayIndex} onTurn={(i) => turn(turnDay(state, i))} />
    </div>
  );
}

function Wheel({ label, values, index, onTurn }: { label: string; values: readonly number[]; index: number; onTurn: (index: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<TimerHandle | undefined>(undefined);
  const first = useRef(true);

  // The wheel follows its index: at once when it opens, animated when a clamp moves it.
  useEffect(() => {
    const el = list.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    if (Math.round(el.scrollTop / ROW) === index) return;
    el.scrollTo({ top: index * ROW, behavior: first.current ? 'instant' : 'smooth' });
    first.current = false;
  }, [index, values]);
  useEffect(() => () => platform().timers.clearTimeout(settle.current), []);

  return (
    <div className="vq-date-wheel-column">
      <div
        ref={list}
        className="vq-date-wheel-list"
        role="listbox"
        aria-label={label}
        onScroll={() => {
          const timers = platform().timers;
          timers.clearTimeout(settle.current);
          settle.current = timers.setTimeout(() => {
            const el = list.current;
            if (!el) return;
            const at = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
            if (at !== index) onTurn(at);
          }, SETTLE_MS);
        }}
      >
        {values.map((value, i) => (
          <div
            key={value}
            role="option"
            aria-selected={i === index}
            className={i === index ? 'vq-date-wheel-row vq-date-wheel-row-selected' : 'vq-date-wheel-row'}
            onClick={() => i !== index && onTurn(i)}
          >
            {value}
          </div>
        ))}
      </div>
      <span className="vq-date-wheel-label">{label}</span>
    </div>
  );
}
