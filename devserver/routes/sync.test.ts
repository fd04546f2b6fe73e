/*
 * Checks GET /sync down to the bytes of its reply. Rows are put straight into the running server's
 * state for two users, then the reply is fetched undecoded, decoded strictly and parsed, so
 * encoding, key order, column choice and ownership are all tested on one response. The same
 * expectations run for a full sync, an incremental one and an unreadable `since`, which differ
 * only in the top-level keys.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBed } from '../testing/routeTestBed';
import { syncColumnWhitelist } from '../../src/images_sync/sync/syncColumnWhitelist';

const bed = routeTestBed();

/**
 * Returns the bytes undecoded, since the length check counts bytes and the test does its own
 * strict decoding.
 */
async function rawGet(path: string, token: string): Promise<{ status: number; headers: Headers; bytes: Uint8Array }> {
  const reply = await fetch(`${bed.server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: reply.status, headers: reply.headers, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

describe('GET /sync', () => {
  // The last entry of each case lists the reply's keys in order. The `since` of the year 2000 is
  // older than every row made here, so the incremental sync must return the same rows as a full
  // one.
  it.each([
    ['a full sync', '/sync', ['success', 'data', 'server_time', 'deleted_records']],
    ['an incremental sync', `/sync?since=${encodeURIComponent('2000-01-01T00:00:00.000+00:00')}`, ['success', 'is_full_sync', 'data', 'server_time', 'deleted_records']],
    ['a since that cannot be read', '/sync?since=not-a-time', ['success', 'is_full_sync', 'data', 'server_time', 'deleted_records']],
  ])('%s answers the JSON text one stringify of the reply would give, with its length and type', async (_name, path, keys) => {
    const { id, token } = bed.session('a@example.com');
    const other = bed.session('b@example.com');
    const at = new Date().toISOString();
    const clothes = bed.server.state.collection('clothes');
    clothes.push(
      // Columns out of the list's order, one the list lacks, text beyond the basic plane and a lone surrogate.
      { updated_at: at, name: '外套 🧥 \ud800 "引号" \\ /', id: 1, secret: 'not synced', user_id: id, price: 12.5, is_delete: false },
      { id: 2, user_id: id, name: null, attributes_json: '{"a":[1,2]}', description: '\u2028\n\t', created_at: at, updated_at: at },
      { id: 3, user_id: other.id, name: 'not mine', updated_at: at },
    );
    bed.server.state.collection('user_clothes_tags').push({ id: 7, user_id: id, name: '__proto__', updated_at: at });
    const { status, headers, bytes } = await rawGet(path, token);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json');
    // The length is in bytes, not characters: 外 is one character but three bytes in UTF-8.
    expect(Number(headers.get('content-length'))).toBe(bytes.length);
    // With `fatal` the decoder throws on invalid UTF-8 instead of quietly putting in replacement
    // characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const reply = JSON.parse(text) as Record<string, unknown> & { data: Record<string, Record<string, unknown>[]> };
    expect(JSON.stringify(reply)).toBe(text);
    expect(Object.keys(reply)).toEqual(keys);
    expect(Object.keys(reply.data)).toEqual(Object.keys(syncColumnWhitelist));
    expect(reply.data['clothes']).toEqual([
      { id: 1, name: '外套 🧥 \ud800 "引号" \\ /', price: 12.5, is_delete: false, user_id: id, updated_at: at },
      { id: 2, name: null, description: '\u2028\n\t', attributes_json: '{"a":[1,2]}', user_id: id, created_at: at, updated_at: at },
    ]);
    // toEqual ignores key order, so the whitelist's column order needs this check of its own.
    expect(Object.keys(reply.data['clothes']![0]!)).toEqual(['id', 'name', 'price', 'is_delete', 'user_id', 'updated_at']);
    expect(reply.data['user_clothes_tags']).toEqual([{ id: 7, name: '__proto__', user_id: id, updated_at: at }]);
    expect(reply.data['users']!.map((u) => u['id'])).toEqual([id]);
  });
});
