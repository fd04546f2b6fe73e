// The trip's own fields: the form (inline for a new trip, in the edit sheet for an existing one) and the read-only
// card at the top of the trip page.
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { platform } from '../../platform';
import { formatDateYmd } from '../../shared/localTime';
import { WhiteCard, showDatePickerSheet, useScreen } from '../../ui';
import type { TripFormValues } from './TripDetailController';
import { endPickerBounds, startPickerBounds } from './tripFormDates';

export interface TripFormProps {
  name?: string;
  startDate?: string;
  endDate?: string;
  location?: string;
  notes?: string;
  /**
   * Owned by the parent. The form does not wait for onSubmit; it learns from this flag alone that
   * a save is running or over.
   */
  isSaving: boolean;
  submitLabel: string;
  onSubmit(values: TripFormValues): void;
}

/**
 * Keeps the five texts in its own state and hands them over trimmed, in one piece, on submit. What
 * happens after that, closing included, is the parent's business.
 */
export function TripForm(props: TripFormProps) {
  const screen = useScreen();
  // Made once: what the user typed outlives every new set of starting values.
  const [name, setName] = useState(props.name ?? '');
  const [startDate, setStartDate] = useState(props.startDate ?? '');
  const [endDate, setEndDate] = useState(props.endDate ?? '');
  const [location, setLocation] = useState(props.location ?? '');
  const [notes, setNotes] = useState(props.notes ?? '');

  // The limits are worked out at each tap from the dates as they stand, so a date chosen in one
  // picker narrows the other. With the end at 2024-01-31 and today 5 May 2024, this one opens on
  // 31 January and offers nothing later.
  const pickStart = async () => {
    const { first, initial, last } = startPickerBounds(startDate, endDate, platform().clock.now());
    const date = await showDatePickerSheet(screen, initial, first, last, '选择开始日期');
    // No date back from the sheet means no change, so a date chosen earlier survives a cancelled
    // picker.
    if (date) setStartDate(formatDateYmd(date));
  };
  // The mirror of pickStart: a chosen start is the earliest day offered, so a start of 2024-05-10
  // gives a picker that begins there.
  const pickEnd = async () => {
    const { first, initial, last } = endPickerBounds(startDate, endDate, platform().clock.now());
    const date = await showDatePickerSheet(screen, initial, first, last, '选择结束日期');
    if (date) setEndDate(formatDateYmd(date));
  };
  const submit = () => {
    // Repeats what the disabled button already does, so the rule holds for any call of submit.
    if (props.isSaving) return;
    // Trimmed into a new object; the fields keep their spaces, which matters if the submit is
    // refused and the user types on.
    const values = { name: name.trim(), startDate: startDate.trim(), endDate: endDate.trim(), location: location.trim(), notes: notes.trim() };
    // Tested after trimming, so a name of two spaces counts as empty. Place and note may be empty
    // and are then sent as ''. The order of the two dates is not compared here; it rests on the
    // limits of the pickers.
    if (values.name === '' || values.startDate === '' || values.endDate === '') {
      screen.overlays.showSnackBar('请填写名称和日期', 'plain', 4000);
      return;
    }
    props.onSubmit(values);
  };

  // Built without a form element, so Enter in a field submits nothing and the button is the one
  // way to save. During a save the spinner replaces its text and gives it the name 保存中.
  return (
    <div className="vq-trip-form">
      <WhiteCard>
        <label className="vq-trip-row">
          <span className="vq-trip-label">行程名称</span>
          <input className="vq-trip-input" placeholder="请输入行程名称" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <button type="button" className="vq-trip-row" onClick={() => void pickStart()}>
          <span className="vq-trip-label">开始日期</span>
          <span className={startDate ? 'vq-trip-value' : 'vq-trip-hint'}>{startDate || '请选择'}</span>
          <span className="material-icons vq-trip-chevron" aria-hidden="true">chevron_right</span>
        </button>
        <button type="button" className="vq-trip-row" onClick={() => void pickEnd()}>
          <span className="vq-trip-label">结束日期</span>
          <span className={endDate ? 'vq-trip-value' : 'vq-trip-hint'}>{endDate || '请选择'}</span>
          <span className="material-icons vq-trip-chevron" aria-hidden="true">chevron_right</span>
        </button>
        <label className="vq-trip-row">
          <span className="vq-trip-label">地点</span>
          <input className="vq-trip-input" placeholder="行程目的地" value={location} onChange={(e) => setLocation(e.target.value)} />
        </label>
        <label className="vq-trip-row vq-trip-row-last">
          <span className="vq-trip-label">备注</span>
          <textarea className="vq-trip-input vq-trip-notes" rows={1} placeholder="添加备注信息..." value={notes} onChange={(e) => setNotes(e.target.value)} />
        </label>
      </WhiteCard>
      <button type="button" className="vq-trip-submit" disabled={props.isSaving} aria-busy={props.isSaving} onClick={submit}>
        {props.isSaving ? <IonSpinner name="crescent" aria-label="保存中" /> : props.submitLabel}
      </button>
    </div>
  );
}

/**
 * Shows the dates as the texts it is given, without parsing them. An empty place or note is
 * treated like a missing one, which matters because the form sends '' for fields left blank: the
 * row is left out, not drawn empty.
 */
export function TripInfoCard(props: { name: string; startDate: string; endDate: string; location?: string; notes?: string; onEdit(): void }) {
  return (
    <WhiteCard>
      <div className="vq-trip-info" data-testid="trip-info-card">
        <div className="vq-trip-info-main">
          <div className="vq-trip-info-name">{props.name}</div>
          <div className="vq-trip-info-line">
            <span className="material-icons" aria-hidden="true">calendar_today</span>
            {props.startDate} ~ {props.endDate}
          </div>
          {props.location ? (
            <div className="vq-trip-info-line" data-testid="trip-info-location">
              <span className="material-icons" aria-hidden="true">place</span>
              {props.location}
            </div>
          ) : null}
        </div>
        <button type="button" className="vq-trip-info-edit" title="编辑行程信息" aria-label="编辑行程信息" onClick={props.onEdit}>
          <span className="material-icons" aria-hidden="true">edit</span>
        </button>
      </div>
      {props.notes ? (
        <div className="vq-trip-info-notes" data-testid="trip-info-notes">
          {props.notes}
        </div>
      ) : null}
    </WhiteCard>
  );
}
