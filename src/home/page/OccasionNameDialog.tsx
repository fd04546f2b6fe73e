// A name for a new occasion: the dialog makes it through the outfit service and answers it (nothing on 取消).
import { useState } from 'react';
import { errorText } from '../../shared/errorText';
import { DialogButton, DialogFrame, type CurrentRoute, type OverlayHost } from '../../ui';
import type { SheetOccasion } from './AppHomePageController';

export interface OccasionMaker {
  createOccasion(name: string): Promise<{ id: number; name: string; sortOrder: number }>;
}

/**
 * Stays open until the occasion exists: success pops with it, while a failure shows its text and
 * keeps the typed name for another try.
 */
function OccasionNameDialog({
  maker,
  current,
}: {
  maker: OccasionMaker;
  current: Pick<CurrentRoute, 'pop'>;
}) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Used both for the empty check and for the request, so "  Work " is sent as "Work" and a name
  // of spaces counts as empty. The input's limit of 20 applies to the untrimmed text.
  const trimmed = name.trim();
  const create = async () => {
    // 确定 is not disabled and Enter comes here too, so this check is what stops an empty name or a
    // second request while one is running.
    if (trimmed === '' || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const made = await maker.createOccasion(trimmed);
      // Just the three fields of a SheetOccasion are passed on. Busy stays set, since the dialog
      // is finished.
      current.pop({ id: made.id, name: made.name, sortOrder: made.sortOrder } satisfies SheetOccasion);
    } catch (failure) {
      setError(errorText(failure));
      // Unlocks the input and lets create run again; setBusy(false) is needed on this path alone.
      setBusy(false);
    }
  };
  return (
    <DialogFrame
      title="添加场合"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => current.pop()}>
            取消
          </DialogButton>
          <DialogButton onClick={() => void create()}>确定</DialogButton>
        </>
      }
    >
      <input
        className="vq-occasion-name-input"
        aria-label="场合名称"
        placeholder="请输入场合名称"
        maxLength={20}
        value={name}
        disabled={busy}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void create();
        }}
      />
      {error && (
        <p className="vq-occasion-name-error" role="alert">
          {error}
        </p>
      )}
    </DialogFrame>
  );
}

/**
 * Resolves with the occasion the dialog popped, or with undefined when 取消 pops without a value.
 */
export function showOccasionNameDialog(
  overlays: OverlayHost,
  maker: OccasionMaker,
): Promise<SheetOccasion | undefined> {
  return overlays.showDialog<SheetOccasion>(
    (current) => <OccasionNameDialog maker={maker} current={current} />,
    { label: '添加场合' },
  );
}
