/*
 * Shows a date dialog over the current screen and turns its closing into a promise. The wheels
 * report each turn into local state, and 确定 pops the dialog's route with that state as the answer.
 * The other ways out pop without a value, so the caller receives undefined.
 */
import { useState } from 'react';
import { useCurrentRoute } from '../navigation/RouteContext';
import type { ScreenHandle } from '../frame/FrameContext';
import { DateWheelPicker } from './DateWheelPicker';
import { DialogButton, DialogFrame } from './DialogFrame';

interface DatePickerSheetProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  title: string;
  /**
   * Has no effect without onClear: the button needs both.
   */
  showClear?: boolean;
  onClear?: () => void;
}

/** The date dialog: the title (with 清空 when asked for), the wheels, and 取消 / 确定. */
function DatePickerSheet({ initialDate, firstDate, lastDate, title, showClear = false, onClear }: DatePickerSheetProps) {
  const current = useCurrentRoute();
  // Starts as the caller's date, not clamped to the bounds and with its time of day, so 确定 without
  // a turn returns that same date.
  const [picked, setPicked] = useState(initialDate);
  const clear =
    showClear && onClear ? (
      <button
        type="button"
        className="vq-date-clear"
        onClick={() => {
          // Runs before the pop, so the caller's clearing is done by the time the promise settles.
          // As the answer is undefined, this call is the only sign that the date was cleared.
          onClear();
          current.pop();
        }}
      >
        清空
      </button>
    ) : undefined;
  return (
    <DialogFrame
      title={title}
      titleAside={clear}
      actions={
        <>
          <DialogButton onClick={() => current.pop()}>取消</DialogButton>
          <DialogButton onClick={() => current.pop(picked)}>确定</DialogButton>
        </>
      }
    >
      <DateWheelPicker initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} onChanged={setPicked} />
    </DialogFrame>
  );
}

/** Opens the date dialog; answers the chosen date, or nothing when cancelled, cleared or dismissed. */
export function showDatePickerSheet(
  screen: ScreenHandle,
  initialDate: Date,
  firstDate: Date,
  lastDate: Date,
  title: string,
  onClear?: () => void,
  showClear = false,
): Promise<Date | undefined> {
  return screen.overlays.showDialog<Date>(
    () => (
      <DatePickerSheet initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} title={title} onClear={onClear} showClear={showClear} />
    ),
    { label: title },
  );
}
