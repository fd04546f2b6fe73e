// The tag chooser that the clothes and outfit pages open from their 标签 rows: a chip per tag, toggled on a working
// copy that goes back only on 确定, so the page's own selection changes only when the dialog has closed.
import { useState } from 'react';
import { useCurrentRoute } from '../navigation/RouteContext';
import type { OverlayHost } from '../overlays/OverlayHost';
import { DialogButton, DialogFrame } from './DialogFrame';
import './TagPickerDialog.css';

/** What a chip needs of a tag; a selection holds names, so two tags of one name toggle together. */
export interface PickableTag {
  readonly id: number;
  readonly name: string;
}

/** 确定 answers the chosen names, 添加标签 answers 'add', 取消 and any other dismissal answer nothing. */
export type TagPickerAnswer = string[] | 'add';

/** Toggling off removes a name, toggling on appends it: the list keeps the order of choosing. */
function toggled(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
}

function TagPickerDialog({ tags, selected }: { tags: readonly PickableTag[]; selected: readonly string[] }) {
  const route = useCurrentRoute();
  const [working, setWorking] = useState<string[]>(() => [...selected]);
  return (
    <DialogFrame
      title="选择标签"
      titleAside={
        <button type="button" className="vq-tag-picker-add" onClick={() => route.pop('add' satisfies TagPickerAnswer)}>
          添加标签
        </button>
      }
      actions={
        <>
          <DialogButton tone="grey" onClick={() => route.pop()}>
            取消
          </DialogButton>
          <DialogButton onClick={() => route.pop(working satisfies TagPickerAnswer)}>确定</DialogButton>
        </>
      }
    >
      <div className="vq-tag-picker-chips" role="group" aria-label="标签">
        {tags.map((tag) => {
          const on = working.includes(tag.name);
          return (
            <button
              key={tag.id}
              type="button"
              aria-pressed={on}
              className={on ? 'vq-tag-picker-chip vq-tag-picker-chip-on' : 'vq-tag-picker-chip'}
              onClick={() => setWorking((list) => toggled(list, tag.name))}
            >
              {tag.name}
            </button>
          );
        })}
      </div>
    </DialogFrame>
  );
}

/** Opens the tag chooser over `overlays`, starting from `selected`. */
export function showTagPicker(overlays: OverlayHost, tags: readonly PickableTag[], selected: readonly string[]): Promise<TagPickerAnswer | undefined> {
  return overlays.showDialog<TagPickerAnswer>(() => <TagPickerDialog tags={tags} selected={selected} />, { label: '选择标签' });
}
