// Encoded pictures with chosen metadata, and a reader of the metadata written on its own (it shares no code
// with the writers it checks), for the tests of the label and watermark work.
import { crc32 } from 'node:zlib';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const utf8 = new TextEncoder();

function join(parts: readonly Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts.map((p) => Buffer.from(p))));
}

function jpegSegmentBytes(marker: number, data: Uint8Array): Uint8Array {
  return join([new Uint8Array([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]), data]);
}

/** The JPEG with the given segments inserted right after its APP0 (or after SOI when it has none). */
export function withSegments(jpeg: Uint8Array, segments: readonly Uint8Array[]): Uint8Array {
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  return join([jpeg.subarray(0, at), ...segments, jpeg.subarray(at)]);
}

/** A camera-like big-endian EXIF block: the maker "Cam" and the given orientation. */
export function cameraExifSegment(orientation = 1): Uint8Array {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8);
  tiff.writeUInt16BE(0x010f, 10); // Make, ASCII, 4 bytes inline
  tiff.writeUInt16BE(2, 12);
  tiff.writeUInt32BE(4, 14);
  tiff.write('Cam\0', 18, 'latin1');
  tiff.writeUInt16BE(0x0112, 22); // Orientation, SHORT
  tiff.writeUInt16BE(3, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt16BE(orientation, 30);
  return jpegSegmentBytes(0xe1, join([latin1('Exif\0\0'), tiff]));
}

export function xmpSegment(packet: string): Uint8Array {
  return jpegSegmentBytes(0xe1, join([latin1('http://ns.adobe.com/xap/1.0/\0'), utf8.encode(packet)]));
}

export const FOREIGN_XMP =
  '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">' +
  '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>海边</dc:title></rdf:Description>' +
  '</rdf:RDF></x:xmpmeta><?xpacket end="w"?>';

export interface ReadSegment {
  marker: number;
  /** The segment's data after the length. */
  data: Uint8Array;
  /** "Exif", "XMP", "JFIF" or "" by the data's leading identifier. */
  kind: string;
}

/** The segments before the scan, each with its kind. */
export function readJpegSegments(jpeg: Uint8Array): ReadSegment[] {
  const out: ReadSegment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    const marker = jpeg[at + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    const data = jpeg.subarray(at + 4, at + 2 + length);
    const head = Buffer.from(data.subarray(0, 29)).toString('latin1');
    const kind = head.startsWith('Exif\0\0')
      ? 'Exif'
      : head === 'http://ns.adobe.com/xap/1.0/\0'
        ? 'XMP'
        : head.startsWith('JFIF\0')
          ? 'JFIF'
          : '';
    out.push({ marker, data, kind });
    at += 2 + length;
  }
  return out;
}

/** The TIFF tags of a directory: tag → its value's bytes (inline or at its offset) and, for a LONG, the number. */
function readDirectory(tiff: Buffer, offset: number): Map<number, { value: Buffer; long: number }> {
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const sizes: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 7: 1 };
  const tags = new Map<number, { value: Buffer; long: number }>();
  const count = u16(offset);
  for (let i = 0; i < count; i++) {
    const entry = offset + 2 + i * 12;
    const size = (sizes[u16(entry + 2)] ?? 1) * u32(entry + 4);
    const at = size <= 4 ? entry + 8 : u32(entry + 8);
    tags.set(u16(entry), { value: tiff.subarray(at, at + size), long: u32(entry + 8) });
  }
  return tags;
}

/** The EXIF of a JPEG: the tags of the first directory, and the user comment of the EXIF directory. */
export function readExif(jpeg: Uint8Array): { ifd0: Set<number>; userComment: string | null } | null {
  const segment = readJpegSegments(jpeg).find((s) => s.kind === 'Exif');
  if (!segment) return null;
  const tiff = Buffer.from(segment.data.subarray(6));
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const ifd0 = readDirectory(tiff, little ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4));
  const pointer = ifd0.get(0x8769);
  const userComment = pointer ? (readDirectory(tiff, pointer.long).get(0x9286)?.value.toString('latin1') ?? null) : null;
  return { ifd0: new Set(ifd0.keys()), userComment };
}

export interface ReadChunk {
  type: string;
  data: Buffer;
  crcValid: boolean;
}

/** The chunks of a PNG with their CRCs checked by Node's zlib; what follows IEND is reported as `trailing`. */
export function readPngChunks(png: Uint8Array): { chunks: ReadChunk[]; trailing: number } {
  const b = Buffer.from(png);
  const chunks: ReadChunk[] = [];
  let at = 8;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const data = b.subarray(at + 8, at + 8 + length);
    const crcValid = (crc32(b.subarray(at + 4, at + 8 + length)) >>> 0) === b.readUInt32BE(at + 8 + length);
    chunks.push({ type, data, crcValid });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return { chunks, trailing: b.length - at };
}
