// The text tool: a new text layer at the centre, or the text layer it was opened for, changed in place.
import { useState } from 'react';
import type { TextAlign, TextBackground, TextStyle } from './editorModel';
import { ToolFrame, type ToolHost } from './ToolFrame';
import { textLayerSize } from './textLayout';

/**
 * The order the align button steps through: left, center, right, then left again.
 */
const ALIGNS: readonly TextAlign[] = ['left', 'center', 'right'];
const ALIGN_ICONS: Record<TextAlign, string> = {
  left: 'format_align_left',
  center: 'format_align_center',
  right: 'format_align_right',
};
/**
 * Also a cycling order, for the background button.
 */
const BACKGROUNDS: readonly TextBackground[] = ['none', 'backdrop', 'fill'];
/**
 * Each string is a React key in `ColourRow`, so the entries must be distinct.
 */
const TEXT_COLOURS = [
  '#FFFFFF',
  '#000000',
  '#E91E63',
  '#F44336',
  '#FF9800',
  '#FFEB3B',
  '#4CAF50',
  '#2196F3',
  '#9C27B0',
];
/**
 * The style a new text starts with; an existing text layer brings its own.
 */
const DEFAULT_STYLE: TextStyle = { align: 'center', fontSize: 28, color: '#000000', background: 'none' };

/**
 * Works on a local draft of text and style. The scene stays untouched until `done`, so going back
 * discards the draft.
 */
export function TextTool({ host, layerKey }: { host: ToolHost; layerKey?: number }) {
  const { texts } = host;
  // A key that matches no layer leaves this undefined, and the tool then adds a new layer as if
  // opened without a key.
  const editing = layerKey === undefined ? undefined : host.scene.layers.find((l) => l.key === layerKey);
  const editedContent = editing?.content.kind === 'text' ? editing.content : undefined;
  // The layer's content only seeds the state on the first render; later scene changes do not
  // overwrite what is being typed.
  const [text, setText] = useState(editedContent?.text ?? '');
  const [style, setStyle] = useState<TextStyle>(
    editedContent
      ? {
          align: editedContent.align,
          fontSize: editedContent.fontSize,
          color: editedContent.color,
          background: editedContent.background,
        }
      : DEFAULT_STYLE,
  );
  const [more, setMore] = useState(false);
  // Merges into the latest style, so each control passes only the field it changes.
  const change = (part: Partial<TextStyle>) => setStyle((s) => ({ ...s, ...part }));

  // Closes first, then writes the result. Blank text ends there: no layer is added, and a layer
  // being edited keeps its old content.
  const done = () => {
    host.close();
    if (text.trim() === '') return;
    // The size is measured again from the final text and style, since either may have changed. The
    // text itself is stored untrimmed.
    const content = { kind: 'text' as const, text, ...style, natural: textLayerSize(text, style) };
    // The scene is read at this moment rather than taken from the render, so the commit builds on
    // its latest state.
    const now = host.current();
    if (editing) {
      // Replaces just the content, so the layer keeps its key, position, scale, rotation and place
      // in the stack.
      host.commit({ ...now, layers: now.layers.map((l) => (l.key === editing.key ? { ...l, content } : l)) });
    } else {
      host.addLayerOnTop({
        id: `text_${host.now()}`,
        offset: { x: 0, y: 0 },
        scale: 1,
        rotation: 0,
        content,
      });
    }
  };

  // Steps through a list and wraps around: 'right' at index 2 gives (2 + 1) % 3 = 0, so 'left'. A
  // value not in the list has index -1 and leads to the first entry.
  const nextOf = <T,>(list: readonly T[], value: T) => list[(list.indexOf(value) + 1) % list.length];

  return (
    <ToolFrame
      title={texts.text.title}
      backText={texts.text.back}
      doneText={texts.text.done}
      onBack={host.close}
      onDone={done}
      className="vq-ce-text-tool"
    >
      <textarea
        className="vq-ce-text-input"
        placeholder={texts.text.inputHint}
        aria-label={texts.text.inputHint}
        value={text}
        autoFocus
        onChange={(event) => setText(event.target.value)}
        style={{ textAlign: style.align, fontSize: style.fontSize, color: style.color }}
      />
      <div className="vq-ce-tool-row">
        <button
          type="button"
          className="vq-ce-tool-button"
          data-value={style.align}
          onClick={() => change({ align: nextOf(ALIGNS, style.align) })}
        >
          <span className="material-icons" aria-hidden="true">
            {ALIGN_ICONS[style.align]}
          </span>
          {texts.text.align}
        </button>
        <button
          type="button"
          className="vq-ce-tool-button"
          data-value={style.background}
          onClick={() => change({ background: nextOf(BACKGROUNDS, style.background) })}
        >
          <span className="material-icons" aria-hidden="true">
            format_color_fill
          </span>
          {texts.text.backgroundMode}
        </button>
        <button
          type="button"
          className="vq-ce-tool-button"
          aria-expanded={more}
          onClick={() => setMore(!more)}
        >
          <span className="material-icons" aria-hidden="true">
            more_horiz
          </span>
          {texts.text.more}
        </button>
      </div>
      <label className="vq-ce-tool-slider">
        <span>{texts.text.fontSize}</span>
        <input
          type="range"
          min={12}
          max={96}
          step={1}
          value={style.fontSize}
          onChange={(event) => change({ fontSize: Number(event.target.value) })}
        />
      </label>
      {more && (
        <ColourRow colours={TEXT_COLOURS} value={style.color} onChange={(color) => change({ color })} />
      )}
    </ToolFrame>
  );
}

/**
 * A row of swatches, shared with the paint tool. It holds no state: the caller owns the value and
 * must pass the new one back for the selection to move.
 */
export function ColourRow(props: {
  colours: readonly string[];
  /**
   * Compared as an exact string, so '#ffffff' would not mark the '#FFFFFF' swatch as selected.
   */
  value: string;
  onChange: (colour: string) => void;
  label?: string;
}) {
  return (
    <div className="vq-ce-colours" role="radiogroup" aria-label={props.label}>
      {props.colours.map((colour) => (
        <button
          key={colour}
          type="button"
          role="radio"
          aria-checked={colour === props.value}
          aria-label={colour}
          className="vq-ce-colour"
          style={{ background: colour }}
          onClick={() => props.onChange(colour)}
        />
      ))}
    </div>
  );
}
