// The emoji picker: search, the recently used and the categories; a choice becomes a text layer at the centre.
import { useEffect, useState } from 'react';
import { EMOJI_CATEGORY_KEYS, type EmojiCategoryKey } from './editorTexts';
import {
  loadEmojiCatalogue,
  noteEmojiUsed,
  recentEmojis,
  type Emoji,
  type EmojiCatalogue,
} from './emojiCatalogue';
import { ToolFrame, type ToolHost } from './ToolFrame';
import { textLayerSize } from './textLayout';

/**
 * Font size of a chosen emoji. It goes into both the layer's content and its measured size.
 */
const EMOJI_LAYER_SIZE = 64;

export function EmojiPicker({ host }: { host: ToolHost }) {
  const { texts } = host;
  const [catalogue, setCatalogue] = useState<EmojiCatalogue | null>(null);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<EmojiCategoryKey>('smileys');
  // Read again on each render rather than held in state, so this list does not wait for the
  // catalogue to load.
  const recent = recentEmojis();

  // Loads the catalogue once, on mount. Until it arrives, the search results and the category grid
  // stay absent, while recent emojis can already show. The flag keeps a load that finishes after
  // unmounting from setting state.
  useEffect(() => {
    let shown = true;
    void loadEmojiCatalogue().then((c) => {
      if (shown) setCatalogue(c);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Records the emoji as used, closes the picker and then adds the layer, so a choice needs no
  // separate confirming step.
  const choose = (emoji: Emoji) => {
    noteEmojiUsed(emoji);
    host.close();
    // One style object feeds both the content and `textLayerSize`, so the stored natural size
    // belongs to the text as it is styled.
    const style = {
      align: 'center' as const,
      fontSize: EMOJI_LAYER_SIZE,
      color: '#000000',
      background: 'none' as const,
    };
    host.addLayerOnTop({
      id: `emoji_${host.now()}`,
      offset: { x: 0, y: 0 },
      scale: 1,
      rotation: 0,
      content: { kind: 'text', text: emoji.native, ...style, natural: textLayerSize(emoji.native, style) },
    });
  };

  const grid = (emojis: readonly Emoji[], label: string) => (
    <div className="vq-ce-emoji-grid" role="group" aria-label={label}>
      {emojis.map((emoji) => (
        <button
          key={emoji.id}
          type="button"
          className="vq-ce-emoji"
          aria-label={emoji.name}
          onClick={() => choose(emoji)}
        >
          {emoji.native}
        </button>
      ))}
    </div>
  );

  // A query of spaces alone counts as no search, so the tabs and categories stay visible.
  // Otherwise the query goes to the search untrimmed.
  const searching = query.trim() !== '';
  // Undefined while the catalogue is loading or when it has no such category; the heading and grid
  // are then left out together.
  const shownCategory = catalogue?.categories.find((c) => c.key === category);
  return (
    <ToolFrame
      title={texts.emoji.title}
      backText={texts.text.back}
      onBack={host.close}
      className="vq-ce-emoji-tool"
    >
      <input
        type="search"
        className="vq-ce-emoji-search"
        placeholder={texts.emoji.search}
        aria-label={texts.emoji.search}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      {!searching && (
        <div className="vq-ce-emoji-tabs" role="tablist">
          {EMOJI_CATEGORY_KEYS.map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={key === category}
              className="vq-ce-emoji-tab"
              onClick={() => setCategory(key)}
            >
              {texts.emoji.categories[key]}
            </button>
          ))}
        </div>
      )}
      <div className="vq-ce-emoji-list">
        {searching && catalogue && grid(catalogue.search(query), texts.emoji.search)}
        {!searching && recent.length > 0 && (
          <>
            <h3 className="vq-ce-emoji-heading">{texts.emoji.recent}</h3>
            {grid(recent, texts.emoji.recent)}
          </>
        )}
        {!searching && shownCategory && (
          <>
            <h3 className="vq-ce-emoji-heading">{texts.emoji.categories[category]}</h3>
            {grid(shownCategory.emojis, texts.emoji.categories[category])}
          </>
        )}
      </div>
    </ToolFrame>
  );
}
