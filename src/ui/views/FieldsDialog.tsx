// The dialog of a few text fields and 取消 / 保存 that the add and edit dialogs of names share. The opener's save
// answers whether the dialog may close, so a refused or failed save keeps what was typed.
import { useState } from 'react';
import type { CurrentRoute } from '../navigation/RouteContext';
import { DialogButton, DialogFrame } from './DialogFrame';

interface DialogTextField {
  readonly label: string;
  readonly placeholder: string;
  readonly initial?: string;
  /** Up to two lines. */
  readonly multiline?: boolean;
}

export interface FieldsDialogSpec {
  readonly title: string;
  readonly fields: readonly DialogTextField[];
  /** The fields' texts as typed, in order; true closes the dialog. */
  readonly onSave: (values: string[]) => Promise<boolean>;
}

export interface FieldsDialogProps extends FieldsDialogSpec {
  current: CurrentRoute;
  /** The fields boxed all round rather than underlined. */
  outlined?: boolean;
  /** What 取消 closes the dialog with, and what a save that may close closes it with (nothing by default). */
  cancelAnswer?: unknown;
  savedAnswer?: unknown;
  /** The first field takes the focus as the dialog opens, and Enter in a one-line field saves. */
  focusAndEnter?: boolean;
}

export function FieldsDialog({ current, title, fields, onSave, outlined = false, cancelAnswer, savedAnswer, focusAndEnter = false }: FieldsDialogProps) {
  const [values, setValues] = useState(() => fields.map((f) => f.initial ?? ''));
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // A second tap while the first save runs is dropped.
    if (saving) return;
    setSaving(true);
    try {
      if (await onSave([...values])) current.pop(savedAnswer);
    } finally {
      setSaving(false);
    }
  };
  const change = (index: number, text: string) => setValues((old) => old.map((v, i) => (i === index ? text : v)));
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton tone="grey" onClick={() => current.pop(cancelAnswer)}>
            取消
          </DialogButton>
          <DialogButton onClick={() => void save()}>保存</DialogButton>
        </>
      }
    >
      {fields.map((field, index) => (
        <label key={field.label} className={outlined ? 'vq-fields-dialog-field vq-fields-dialog-outlined' : 'vq-fields-dialog-field'}>
          <span>{field.label}</span>
          {field.multiline ? (
            <textarea rows={2} value={values[index]} placeholder={field.placeholder} onChange={(e) => change(index, e.target.value)} />
          ) : (
            <input
              autoFocus={focusAndEnter && index === 0}
              value={values[index]}
              placeholder={field.placeholder}
              onChange={(e) => change(index, e.target.value)}
              onKeyDown={(e) => {
                if (focusAndEnter && e.key === 'Enter') void save();
              }}
            />
          )}
        </label>
      ))}
    </DialogFrame>
  );
}
