/*
 * Checks the in-memory store against the kind rules it inherits from `TypedKeyValueStore`. Every
 * entry's key is also the suffix of its accessor, so one string such as 'Int' picks both the
 * method `getInt` and the key to read. Each test fills a store of its own, so a removal in one is
 * not seen by another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './memory';
import { KeyValueKindError } from './index';

type Kind = 'String' | 'Int' | 'Bool' | 'StringList';
const written: Record<Kind, string | number | boolean | string[]> = {
  String: '12',
  Int: 12,
  Bool: false,
  StringList: ['a', 'b'],
};
const kinds = Object.keys(written) as Kind[];

async function store() {
  const kv = new MemoryKeyValueStore();
  await kv.setString('String', '12');
  await kv.setInt('Int', 12);
  await kv.setBool('Bool', false);
  await kv.setStringList('StringList', ['a', 'b']);
  return kv;
}

describe('the in-memory key-value store', () => {
  it.each(kinds)('reads the %s entry back as it was written', async (kind) => {
    expect(await (await store())[`get${kind}`](kind)).toEqual(written[kind]);
  });

  // Pairs each of the four kinds with the three others, 12 cases: `getInt` on 'String' must reject
  // although the text '12' looks like a number.
  it.each(kinds.flatMap((stored) => kinds.filter((read) => read !== stored).map((read) => [stored, read])))(
    'fails a read of a %s entry as %s, naming the key',
    async (stored, read) => {
      const kv = await store();
      const reading = kv[`get${read as Kind}`](stored);
      await expect(reading).rejects.toBeInstanceOf(KeyValueKindError);
      await expect(reading).rejects.toThrow(`"${stored}"`);
    },
  );

  it('answers null for a key never written or removed, whatever the kind read', async () => {
    const kv = await store();
    await kv.remove('Int');
    // `getString('Int')` would reject instead of answering null if the removed entry were still
    // there.
    for (const kind of kinds) {
      expect(await kv[`get${kind}`]('never')).toBeNull();
      expect(await kv[`get${kind}`]('Int')).toBeNull();
    }
  });

  it('hands out copies of a stored list', async () => {
    const kv = await store();
    (await kv.getStringList('StringList'))?.push('c');
    expect(await kv.getStringList('StringList')).toEqual(['a', 'b']);
  });
});
