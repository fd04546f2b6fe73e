/*
 * Checks the caching and path rules of CachedAssetReader with in-memory loaders, then the Node
 * reader against real files on disk. The loaders record or forbid loads, which tells a kept answer
 * from a new read. The last test needs the watermark image in the project's public folder.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, CachedAssetReader } from './index';
import { createNodeAssetReader } from './node';

describe('the bundled files', () => {
  it('reads a path once, keeps its bytes, and tries a failed read again', async () => {
    const loads: string[] = [];
    let fail = true;
    const reader = new CachedAssetReader(async (path) => {
      loads.push(path);
      if (fail) throw new AssetNotFoundError(path, '503');
      return new TextEncoder().encode('{"a":1}');
    });
    await expect(reader.readText('assets/x.json')).rejects.toThrow('读取资源失败: assets/x.json (503)');
    fail = false;
    expect(await reader.readText('assets/x.json')).toBe('{"a":1}');
    expect(await reader.readText('assets/x.json')).toBe('{"a":1}');
    // Three reads make two loads: the failed one leaves the cache, the second is kept, and the
    // third reuses its bytes.
    expect(loads).toEqual(['assets/x.json', 'assets/x.json']);
  });

  it.each(['', '/etc/passwd', '../secret', 'assets/../../x', 'https://host/x', 'assets//x', 'assets/./x'])(
    'refuses %j before reading anything',
    async (path) => {
      // A path that slipped past the check would reject with this plain Error, not an
      // AssetNotFoundError, and fail the test.
      const reader = new CachedAssetReader(async () => {
        throw new Error('must not be read');
      });
      await expect(reader.readBytes(path)).rejects.toBeInstanceOf(AssetNotFoundError);
    },
  );

  it('in Node reads the folder a test names, and the project public folder by default', async () => {
    const root = mkdtempSync(join(tmpdir(), 'assets-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'a.txt'), 'hello');
    expect(await createNodeAssetReader(root).readText('assets/a.txt')).toBe('hello');
    await expect(createNodeAssetReader(root).readText('assets/none.txt')).rejects.toThrow(
      '读取资源失败: assets/none.txt (ENOENT)',
    );
    const watermark = await createNodeAssetReader().readBytes('assets/watermarks/watermark_general.png');
    // Bytes 1 to 3 of the PNG signature are the ASCII letters "PNG"; byte 0 is a non-ASCII marker.
    expect([...watermark.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});
