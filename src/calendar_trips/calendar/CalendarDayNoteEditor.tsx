// The sheet that edits a day's note. It keeps the mood it was opened with (it has no control for it) and hands
// both back on 保存; 取消 and a dismissal answer nothing. It stays within the part of the screen the on-screen
// keyboard leaves.
import { useEffect, useRef, useState } from 'react';
import { onViewportResize, viewportSize } from '../../platform';
import { useCurrentRoute, type ScreenHandle } from '../../ui';

export interface DayNoteResult {
  notes: string;
  mood: string;
}

function CalendarDayNoteEditor({ initialMood, initialNote }: { initialMood: string; initialNote: string }) {
  const current = useCurrentRoute();
  const [mood] = useState(initialMood);
  const [note, setNote] = useState(initialNote);
  const [height, setHeight] = useState(() => viewportSize().height);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(
    () =>
      onViewportResize((size) => {
        setHeight(size.height);
        field.current?.scrollIntoView?.({ block: 'nearest' });
      }),
    [],
  );
  return (
    <div className="vq-ocal-note-editor" style={height > 0 ? { maxHeight: height } : undefined}>
      <h2 className="vq-ocal-note-title">编辑当天备注</h2>
      <label className="vq-ocal-note-field">
        <span className="vq-ocal-note-label">备注</span>
        <textarea
          ref={field}
          rows={3}
          placeholder="写点什么..."
          value={note}
          onChange={(e) => setNote(e.target.value)}
          onFocus={() => field.current?.scrollIntoView?.({ block: 'nearest' })}
        />
      </label>
      <div className="vq-ocal-note-actions">
        <button type="button" className="vq-ocal-note-cancel" onClick={() => current.pop()}>
          取消
        </button>
        <button type="button" className="vq-ocal-note-save" onClick={() => current.pop({ notes: note, mood } satisfies DayNoteResult)}>
          保存
        </button>
      </div>
    </div>
  );
}

export function showCalendarDayNoteEditor(screen: ScreenHandle, initialMood: string, note: string): Promise<DayNoteResult | undefined> {
  return screen.overlays.showBottomSheet<DayNoteResult>(() => <CalendarDayNoteEditor initialMood={initialMood} initialNote={note} />, {
    label: '编辑当天备注',
  });
}
