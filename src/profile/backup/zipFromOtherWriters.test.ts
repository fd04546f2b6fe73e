// Archives as other zip writers make them: entries stored without compression, extra fields that differ between
// the local header and the directory, entry comments and a comment after the directory. Each reads as written.
import { describe, expect, it } from 'vitest';
import { deflateSync, unzipSync, zipSync } from 'fflate';
import { readZipDirectory, readZipEntry } from './backupContainer';

/**
 * Bounds what each readZipEntry call may return: 1,048,576 bytes. The largest entry here is 3,000
 * bytes, so the bound never decides a result in these tests.
 */
const LIMIT = 1 << 20;
const text = (s: string) => new TextEncoder().encode(s);
/**
 * 31 is odd, so the values run through all 256 bytes before they repeat: 0, 31, 62 and so on, with
 * index 9 wrapping to 279 - 256 = 23. A shifted or cut read therefore shows up as different bytes.
 */
const picture = new Uint8Array(3000).map((_, i) => (i * 31) % 256);
const manifest = text(JSON.stringify({ version: 1, images: [{ uuid: 'a' }] }));

/**
 * Works bit by bit without a table: -(crc & 1) is all ones when the low bit is set and zero
 * otherwise, so the polynomial is mixed in only then. The final >>> 0 turns the signed result into
 * the unsigned value setUint32 stores. Empty data gives 0.
 */
function crc32(data: Uint8Array): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

interface HandEntry {
  name: string;
  data: Uint8Array;
  stored: boolean;
  /**
   * Kept apart from centralExtra because each header carries its own extra length. A reader that
   * took the directory's length to find the entry's data would start at the wrong byte.
   */
  localExtra: Uint8Array;
  centralExtra: Uint8Array;
  comment: string;
}

/** A zip laid out by hand, field by field, as the format describes it. */
function handZip(entries: HandEntry[], archiveComment: string): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // Where the next local header starts. The directory record of each entry stores it, so it must
  // be read before the entry's own length is added at the end of the loop.
  let offset = 0;
  for (const e of entries) {
    const name = text(e.name);
    const body = e.stored ? e.data : deflateSync(e.data);
    // A new ArrayBuffer is zero-filled, so the header fields not set below, such as the time and
    // date, stay zero.
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    // Marks the name and the comment as UTF-8, which the Chinese entry comment needs. The
    // directory record sets the same flag.
    local.setUint16(6, 0x0800, true);
    local.setUint16(8, e.stored ? 0 : 8, true);
    // The checksum covers the data before compression, while the next two fields hold the
    // compressed and then the plain length. For a stored entry the two lengths are equal.
    local.setUint32(14, crc32(e.data), true);
    local.setUint32(18, body.length, true);
    local.setUint32(22, e.data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, e.localExtra.length, true);
    parts.push(new Uint8Array(local.buffer), name, e.localExtra, body);
    const comment = text(e.comment);
    const dir = new DataView(new ArrayBuffer(46));
    dir.setUint32(0, 0x02014b50, true);
    dir.setUint16(4, 0x031e, true);
    dir.setUint16(6, 20, true);
    dir.setUint16(8, 0x0800, true);
    dir.setUint16(10, e.stored ? 0 : 8, true);
    dir.setUint32(16, crc32(e.data), true);
    dir.setUint32(20, body.length, true);
    dir.setUint32(24, e.data.length, true);
    dir.setUint16(28, name.length, true);
    dir.setUint16(30, e.centralExtra.length, true);
    dir.setUint16(32, comment.length, true);
    dir.setUint32(42, offset, true);
    central.push(new Uint8Array(dir.buffer), name, e.centralExtra, comment);
    // For the manifest this adds 30 + 13 (name) + 13 (local extra) + 37 (stored body), so the
    // second local header starts at byte 93.
    offset += 30 + name.length + e.localExtra.length + body.length;
  }
  const dirSize = central.reduce((n, p) => n + p.length, 0);
  // The length written below is in bytes, not characters: the eight Chinese characters of the
  // first case take 24 bytes. With a comment the end record is no longer the last 22 bytes, so a
  // reader has to search for it; with an empty one it is.
  const comment = text(archiveComment);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, dirSize, true);
  // After the loop the offset stands behind the last entry's body, which is where the directory
  // begins.
  end.setUint32(16, offset, true);
  end.setUint16(20, comment.length, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer), comment];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A timestamp extra field: the local one with two times, the directory's with one, as common writers make them. */
const timeExtra = (times: number) => {
  // Four bytes of id and size, one flag byte, then four bytes for each time: 13 bytes for two
  // times, 9 for one. The size field leaves out its own four-byte header, so it holds 9 and 5.
  const v = new DataView(new ArrayBuffer(5 + 4 * times));
  v.setUint16(0, 0x5455, true);
  v.setUint16(2, 1 + 4 * times, true);
  v.setUint8(4, 3);
  for (let i = 0; i < times; i++) v.setUint32(5 + 4 * i, 1735689600, true);
  return new Uint8Array(v.buffer);
};

/**
 * Takes the entries from the directory, then each one's bytes through its entry. Keying by name
 * ignores the order, and a repeated name would keep only the last entry.
 */
function readAll(zip: Uint8Array): Record<string, Uint8Array> {
  return Object.fromEntries(readZipDirectory(zip).map((entry) => [entry.name, readZipEntry(zip, entry, LIMIT)]));
}

describe('archives of other zip writers', () => {
  it.each([
    ['stored and deflated entries, local extras longer than the directory’s, comments everywhere', '由另一台设备导出'],
    ['the same without an archive comment', ''],
  ])('%s', (_name, archiveComment) => {
    // The first two entries have 13 bytes of local extra against 9 in the directory, so using the
    // directory's length would start the data 4 bytes early. The third has none locally against 9,
    // which would start it 9 bytes late.
    const zip = handZip(
      [
        { name: 'manifest.json', data: manifest, stored: true, localExtra: timeExtra(2), centralExtra: timeExtra(1), comment: '清单' },
        { name: 'images/a.jpg', data: picture, stored: false, localExtra: timeExtra(2), centralExtra: timeExtra(1), comment: 'photo' },
        { name: 'images/b.jpg', data: picture.slice(0, 100), stored: true, localExtra: new Uint8Array(0), centralExtra: timeExtra(1), comment: '' },
      ],
      archiveComment,
    );
    const expected = { 'manifest.json': manifest, 'images/a.jpg': picture, 'images/b.jpg': picture.slice(0, 100) };
    // The archive is sound: another reader reads it so too.
    expect(unzipSync(zip)).toEqual(expected);
    // Pins the stored (0) and deflated (8) methods, so the byte comparison below is known to cover
    // both ways of reading.
    expect(readZipDirectory(zip).map((e) => [e.name, e.method])).toEqual([
      ['manifest.json', 0],
      ['images/a.jpg', 8],
      ['images/b.jpg', 0],
    ]);
    expect(readAll(zip)).toEqual(expected);
  });

  it('an archive of fflate with stored entries, extra fields and entry comments', () => {
    // Level 0 makes fflate store the manifest. It writes an extra field's id and size itself, so
    // subarray(4) hands over only the flag byte and the time.
    const zip = zipSync({
      'manifest.json': [manifest, { level: 0, extra: { 0x7875: new Uint8Array([1, 4, 0, 0, 0, 0, 4, 0, 0, 0, 0]) }, comment: '清单' }],
      'images/a.jpg': [picture, { level: 9, extra: { 0x5455: timeExtra(1).subarray(4) } }],
    });
    expect(readAll(zip)).toEqual({ 'manifest.json': manifest, 'images/a.jpg': picture });
  });
});
