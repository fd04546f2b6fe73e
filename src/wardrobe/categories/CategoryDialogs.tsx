// The create and edit dialogs of the category management screen. Each holds its own fields; the screen's save
// callback answers whether the dialog may close (a refused or failed save keeps it open).
import { useEffect, useState } from 'react';
import { CancelAndAction, DialogFrame, type CurrentRoute } from '../../ui';
import type { Category } from '../../core/models/Category';
import type { CategoryDialogSpec } from './CategoryManagementController';

export interface CategoryDialogProps extends CategoryDialogSpec {
  readonly current: CurrentRoute;
}

/**
 * The initial values seed the fields on the first render only; later changes to those props do not
 * reach a dialog that is already open. The parent is handed to the save callback even when no
 * drop-down is drawn, which is how a second-level category keeps its parent.
 */
export function CategoryDialog({ current, title, initialName = '', initialDescription = '', parentChoices, initialParent, refresh, onSave }: CategoryDialogProps) {
  const [name, setName] = useState(initialName);
  const [description, setDescription] = useState(initialDescription);
  const [parent, setParent] = useState<Category | undefined>(initialParent);
  const [saving, setSaving] = useState(false);
  // A row that arrives replaces the name but leaves the description. A row without a parent does
  // not clear the one already set.
  useEffect(() => {
    let shown = true;
    void refresh?.then((row) => {
      if (!shown || !row) return;
      setName(row.name);
      if (row.parent) setParent(row.parent);
    });
    // After the dialog closes or gets another refresh promise, the late answer of the old one is
    // dropped.
    return () => {
      shown = false;
    };
  }, [refresh]);

  const save = async () => {
    // A press while a save is still running is ignored, so one dialog does not send the same
    // change twice.
    if (saving) return;
    setSaving(true);
    try {
      // Only a true answer closes the dialog. On false the fields stay as typed, and the finally
      // block frees the button for another try.
      if (await onSave({ name, description, parent })) current.pop();
    } finally {
      setSaving(false);
    }
  };

  // The select works with strings, so ids are compared through String(). The first item's empty
  // value matches no category and sets the parent to undefined, meaning top level.
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelAndAction current={current} action="保存" onAction={() => void save()} />
      }
    >
      <label className="vq-category-field">
        <span>自定义分类名称</span>
        <input value={name} placeholder="请输入自定义分类名称" onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="vq-category-field">
        <span>描述</span>
        <input value={description} placeholder="请输入自定义分类描述（可选）" onChange={(e) => setDescription(e.target.value)} />
      </label>
      {parentChoices && (
        <label className="vq-category-field">
          <span>上级自定义分类</span>
          <select
            aria-label="上级自定义分类"
            value={parent?.id ?? ''}
            onChange={(e) => setParent(parentChoices.categories.find((c) => String(c.id) === e.target.value))}
          >
            <option value="">{parentChoices.noneText}</option>
            {parentChoices.categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
      )}
    </DialogFrame>
  );
}
