// Walking the segments of an encoded JPEG up to its scan data, so that metadata can be replaced without
// re-encoding the picture.

export interface JpegSegment {
  /** The marker byte after FF. */
  marker: number;
  /** The whole segment from its FF on, marker and length included. */
  bytes: Uint8Array;
}

export interface JpegLayout {
  segments: JpegSegment[];
  /** Everything from the FF of the SOS or EOI marker to the end of the file. */
  tail: Uint8Array;
}

const APP0 = 0xe0;
export const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;

function hasNoLength(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The segments before the scan and the tail; null when the bytes are no JPEG that can be walked. */
export function walkJpeg(bytes: Uint8Array): JpegLayout | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const segments: JpegSegment[] = [];
  let at = 2;
  while (n - at >= 4) {
    if (bytes[at] !== 0xff) return null;
    let markerAt = at + 1;
    while (markerAt < n && bytes[markerAt] === 0xff) markerAt++;
    if (markerAt >= n) return null;
    const marker = bytes[markerAt];
    const start = markerAt - 1;
    if (marker === SOS || marker === EOI) return { segments, tail: bytes.subarray(start) };
    if (hasNoLength(marker)) {
      segments.push({ marker, bytes: bytes.subarray(start, markerAt + 1) });
      at = markerAt + 1;
      continue;
    }
    if (markerAt + 2 >= n) return null;
    const length = (bytes[markerAt + 1] << 8) | bytes[markerAt + 2];
    // A length below 2 cannot even hold itself: the file is damaged, not walkable.
    if (length < 2) return null;
    const end = markerAt + 1 + length;
    if (end > n) return null;
    segments.push({ marker, bytes: bytes.subarray(start, end) });
    at = end;
  }
  return null;
}

/** The data of a segment with a length: what follows FF, the marker and the two length bytes. */
export function segmentData(segment: JpegSegment): Uint8Array {
  return segment.bytes.subarray(4);
}

/** Largest data a segment's 2-byte length can announce (the length counts itself). */
const MAX_SEGMENT_DATA = 0xffff - 2;

/** A segment FF marker, length, data; null when the data does not fit one segment. */
export function buildSegment(marker: number, data: Uint8Array): JpegSegment | null {
  if (data.length > MAX_SEGMENT_DATA) return null;
  const bytes = new Uint8Array(4 + data.length);
  bytes[0] = 0xff;
  bytes[1] = marker;
  bytes[2] = (data.length + 2) >> 8;
  bytes[3] = (data.length + 2) & 0xff;
  bytes.set(data, 4);
  return { marker, bytes };
}

/** Where a new segment goes: before the first segment that is not APP0, else before the tail. */
export function insertionIndex(segments: readonly JpegSegment[]): number {
  const index = segments.findIndex((s) => s.marker !== APP0);
  return index < 0 ? segments.length : index;
}

export function assembleJpeg(layout: JpegLayout): Uint8Array {
  let total = 2 + layout.tail.length;
  for (const s of layout.segments) total += s.bytes.length;
  const out = new Uint8Array(total);
  out[0] = 0xff;
  out[1] = 0xd8;
  let at = 2;
  for (const s of layout.segments) {
    out.set(s.bytes, at);
    at += s.bytes.length;
  }
  out.set(layout.tail, at);
  return out;
}

export function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}
