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

/** When a turn of one wheel moves another (a month or a day out of the new range), how long that wheel turns. */
const DATE_WHEEL_TURN_MS = 200;

const UNITS = [
  { label: '年', className: 'vq-date-wheel-year' },
  { label: '月', className: 'vq-date-wheel-month' },
  { label: '日', className: 'vq-date-wheel-day' },
] as const;

/** Three wheels, 年 月 日, bounded by the first and the last date; every change is reported. */
export function DateWheelPicker({ initialDate, firstDate, lastDate, onChanged }: DateWheelPickerProps) {
  const [state, setState] = useState<DateWheelState>(() => initialDateWheel(initialDate, firstDate, lastDate));
  const turn = (next: DateWheelState) => {
    setState(next);
    onChanged(selectedDate(next));
  };
  const wheels = [
    { values: state.years, index: state.yearIndex, onTurn: (i: number) => turn(turnYear(state, i)) },
    { values: state.months, index: state.monthIndex, onTurn: (i: number) => turn(turnMonth(state, i)) },
    { values: state.days, index: state.dayIndex, onTurn: (i: number) => turn(turnDay(state, i)) },
  ];
  return (
    <div className="vq-date-wheel" style={{ height: 200 }}>
      <div className="vq-date-wheel-band" aria-hidden="true" />
      {wheels.map((wheel, i) => (
        <Wheel key={UNITS[i].label} label={UNITS[i].label} className={UNITS[i].className} {...wheel} />
      ))}
      {/* The units stand right of the chosen numbers; touches pass through them to the wheels. */}
      <div className="vq-date-wheel-units" aria-hidden="true" data-testid="date-wheel-units">
        {UNITS.map(({ label, className }) => (
          <span key={label} className={`vq-date-wheel-unit ${className}`}>
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}

function Wheel({
  label,
  className,
  values,
  index,
  onTurn,
}: {
  label: string;
  className: string;
  values: readonly number[];
  index: number;
  onTurn: (index: number) => void;
}) {
  return (
    <div className={`vq-date-wheel-column ${className}`}>
      <WheelColumn
        rows={values}
        rowKey={(value) => value}
        renderRow={(value) => value}
        index={index}
        onTurn={onTurn}
        label={label}
        rowHeight={ROW}
        turnMs={DATE_WHEEL_TURN_MS}
        rowClassName={(selected) => (selected ? 'vq-date-wheel-row vq-date-wheel-row-selected' : 'vq-date-wheel-row')}
      />
    </div>
  );
}
