/*
 * Runs against the real emoji data rather than a stub, so a change in that package's categories,
 * order or names can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { loadEmojiCatalogue, noteEmojiUsed, recentEmojis } from './emojiCatalogue';
import { EMOJI_CATEGORY_KEYS } from './editorTexts';

describe('the emoji catalogue', () => {
  it('holds the eight categories in order, each with emoji', async () => {
    const catalogue = await loadEmojiCatalogue();
    expect(catalogue.categories.map((c) => c.key)).toEqual([...EMOJI_CATEGORY_KEYS]);
    for (const category of catalogue.categories) expect(category.emojis.length).toBeGreaterThan(50);
  });

  it.each([
    ['grinning', '😀'],
    ['pizza', '🍕'],
    ['CAT face', '🐱'],
  ])('finds %s by its id, name or keywords', async (query, native) => {
    // "CAT face" is lowercased and split; both words must occur, though not in the same text.
    const found = (await loadEmojiCatalogue()).search(query).map((e) => e.native);
    expect(found).toContain(native);
  });

  // The recent list is module state, and the exact comparison holds because no earlier test here
  // notes an emoji.
  it('finds nothing for an empty query, and keeps the latest use first without repeats', async () => {
    const catalogue = await loadEmojiCatalogue();
    expect(catalogue.search('  ')).toEqual([]);
    const [pizza] = catalogue.search('pizza');
    const [grin] = catalogue.search('grinning');
    noteEmojiUsed(pizza);
    noteEmojiUsed(grin);
    noteEmojiUsed(pizza);
    expect(recentEmojis().map((e) => e.id)).toEqual([pizza.id, grin.id]);
  });
});
