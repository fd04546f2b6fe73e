// The emoji list of the picker, from the emoji data package (Unicode 15, the native set), and the recently used
// emoji, kept for the life of the app.
import type { EmojiCategoryKey } from './editorTexts';

export interface Emoji {
  readonly id: string;
  readonly name: string;
  readonly keywords: readonly string[];
  readonly native: string;
}

export interface EmojiCatalogue {
  readonly categories: readonly { key: EmojiCategoryKey; emojis: readonly Emoji[] }[];
  search(query: string): Emoji[];
}

interface EmojiData {
  categories: { id: string; emojis: string[] }[];
  emojis: Record<string, { id: string; name: string; keywords: string[]; skins: { native: string }[] }>;
}

/** The data set's category ids → the picker's categories. */
const CATEGORY_OF: Record<string, EmojiCategoryKey> = {
  people: 'smileys',
  nature: 'animals',
  foods: 'food',
  activity: 'activities',
  places: 'travel',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
};

function buildEmojiCatalogue(data: EmojiData): EmojiCatalogue {
  const categories = data.categories.flatMap((category) => {
    const key = CATEGORY_OF[category.id];
    if (!key) return [];
    const emojis = category.emojis.flatMap((id) => {
      const entry = data.emojis[id];
      const native = entry?.skins[0]?.native;
      return native ? [{ id, name: entry.name, keywords: entry.keywords, native }] : [];
    });
    return [{ key, emojis }];
  });
  const all = categories.flatMap((c) => c.emojis);
  return {
    categories,
    search(query) {
      const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
      if (words.length === 0) return [];
      return all.filter((emoji) => {
        const haystack = [emoji.id, emoji.name.toLowerCase(), ...emoji.keywords.map((k) => k.toLowerCase())];
        return words.every((word) => haystack.some((text) => text.includes(word)));
      });
    },
  };
}

let catalogue: Promise<EmojiCatalogue> | null = null;

/** The catalogue, its data loaded on the first use. */
export function loadEmojiCatalogue(): Promise<EmojiCatalogue> {
  catalogue ??= import('@emoji-mart/data').then((module) =>
    buildEmojiCatalogue(((module as { default?: unknown }).default ?? module) as EmojiData),
  );
  return catalogue;
}

const RECENT_LIMIT = 24;
let recent: Emoji[] = [];

/** The recently chosen emoji, the latest first. */
export function recentEmojis(): readonly Emoji[] {
  return recent;
}

export function noteEmojiUsed(emoji: Emoji): void {
  recent = [emoji, ...recent.filter((e) => e.id !== emoji.id)].slice(0, RECENT_LIMIT);
}
