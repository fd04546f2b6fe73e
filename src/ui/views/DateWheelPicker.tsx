import { useState } from 'react';
import { WheelColumn } from './WheelColumn';
import { initialDateWheel, selectedDate, turnDay, turnMonth, turnYear, type DateWheelState } from './dateWheel';

const ROW = 40;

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
  return (
    <div className="vq-date-wheel-column">
      <WheelColumn
        rows={values}
        rowKey={(value) => value}
        renderRow={(value) => value}
        index={index}
        onTurn={onTurn}
        label={label}
        rowHeight={ROW}
        rowClassName={(selected) => (selected ? 'vq-date-wheel-row vq-date-wheel-row-selected' : 'vq-date-wheel-row')}
      />
      <span className="vq-date-wheel-label">{label}</span>
    </div>
  );
}
