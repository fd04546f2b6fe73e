// The name row: a text field whose trimmed text is the name keyword. The field holds the user's text; it is
// brought in step with the filter whenever the sheet gives a name other than the one before.
import { useLayoutEffect, useRef, useState } from 'react';
import { FilterRowTitle } from './FilterRowParts';

/** The keyword a field text stands for: trimmed, none when that leaves nothing. */
function nameKeyword(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function NameFilterRow({ name, onChanged }: { name: string | undefined; onChanged: (name: string | undefined) => void }) {
  const [text, setText] = useState(name ?? '');
  const field = useRef<HTMLInputElement>(null);
  const [lastName, setLastName] = useState(name);
  /** Counts the times the field took the filter's name; each puts the cursor after the text. */
  const [syncs, setSyncs] = useState(0);

  if (name !== lastName) {
    // Adjusting state during render: the field follows a name that changed from outside (or by trimming).
    setLastName(name);
    const synced = name ?? '';
    if (text !== synced) {
      setText(synced);
      setSyncs((n) => n + 1);
    }
  }

  useLayoutEffect(() => {
    const element = field.current;
    if (syncs > 0 && element) element.setSelectionRange(element.value.length, element.value.length);
  }, [syncs]);

  const change = (next: string) => {
    setText(next);
    onChanged(nameKeyword(next));
  };

  return (
    <section className="vq-frow" aria-label="名称">
      <FilterRowTitle title="名称" onClear={text !== '' ? () => change('') : undefined} />
      <input
        ref={field}
        className="vq-frow-field"
        type="text"
        inputMode="text"
        enterKeyHint="done"
        placeholder="输入衣物名称"
        value={text}
        onChange={(event) => change(event.target.value)}
      />
    </section>
  );
}
