// The status dialog: one radio row per status, in the order of the status table the filter and the form share.
import { DialogButton, DialogFrame, useCurrentRoute, type OverlayHost } from '../../ui';
import { clothesStatusOptions } from '../../wardrobe';
import './pickers.css';

const DISCARDED_STATUS = 'discarded';

/** The discarded row's title: the label, and why such items drop out of the lists. */
function DiscardedHiddenNotice({ label }: { label: string }) {
  return (
    <span className="vq-status-title">
      <span>{label}</span>
      <span className="vq-status-note">默认隐藏，需筛选“丢弃”可见</span>
    </span>
  );
}

function ClothesStatusPickerDialog({ currentStatus }: { currentStatus?: string | null }) {
  const route = useCurrentRoute();
  return (
    <DialogFrame title="选择状态" actions={<DialogButton onClick={() => route.pop()}>取消</DialogButton>}>
      <div className="vq-status-rows" role="radiogroup" aria-label="选择状态">
        {clothesStatusOptions.map(({ value, label }) => (
          <label key={value} className="vq-status-row">
            <input
              type="radio"
              name="clothes-status"
              value={value}
              checked={value === currentStatus}
              // A radio that is on sends no change: choosing the selected row leaves the dialog open.
              onChange={() => route.pop(value)}
            />
            {value === DISCARDED_STATUS ? <DiscardedHiddenNotice label={label} /> : <span className="vq-status-title">{label}</span>}
          </label>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Opens the status dialog: the chosen status, or nothing when it was cancelled or dismissed. */
export function showClothesStatusPicker(overlays: OverlayHost, currentStatus?: string | null): Promise<string | undefined> {
  return overlays.showDialog<string>(() => <ClothesStatusPickerDialog currentStatus={currentStatus} />, { label: '选择状态' });
}
