// The implicit AI-generated-content label: written into the metadata of an encoded JPEG or PNG without
// re-encoding the picture, and recognised again by a plain byte search.
import {
  APP1,
  assembleJpeg,
  buildSegment,
  insertionIndex,
  segmentData,
  startsWith,
  walkJpeg,
  type JpegSegment,
} from './jpegSegments';
import { PNG_SIGNATURE, asciiBytes, asciiText, concatBytes, pngChunk, readU32be } from './pngChunks';

/** The namespace the labelling standard publishes for version 1.0 of its XMP schema. */
export const AIGC_NAMESPACE_URI = 'http://www.tc260.org.cn/ns/AIGC/1.0/';
const RDF_NAMESPACE_URI = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
const PRODUCT_NAME = 'Vestiq';
const AIGC_OPEN = '<TC260:AIGC>';
const AIGC_CLOSE = '</TC260:AIGC>';

const utf8 = new TextEncoder();
const utf8Lenient = new TextDecoder('utf-8');

/** The XMP standard's identifier of a JPEG APP1 segment: its namespace URI and a zero byte. */
const XMP_JPEG_ID = asciiBytes('http://ns.adobe.com/xap/1.0/\0');
const EXIF_ID = asciiBytes('Exif\0\0');
/** Keyword "XML:com.adobe.xmp", its zero byte, no compression, method 0, empty language and translated keyword. */
const XMP_ITXT_HEAD = asciiBytes('XML:com.adobe.xmp\0\0\0\0\0');
const XMP_ITXT_KEYWORD = XMP_ITXT_HEAD.subarray(0, 18);
const AIGC_TEXT_KEYWORD = asciiBytes('AIGC\0');

/**
 * A string as JSON text in printable ASCII: every other character, and the XML specials, written as \uXXXX. It
 * reads back equal wherever the label goes: an ASCII EXIF comment, a Latin-1 PNG text chunk, XMP's XML text.
 */
function jsonText(value: string): string {
  return JSON.stringify(value).replace(/[^\x20-\x7e]|[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The label object (compact, keys in the standard's order) for one picture identifier. */
function aigcLabelObject(produceId: string): string {
  const product = jsonText(PRODUCT_NAME);
  const id = jsonText(produceId);
  return (
    `{"Label":"1","ContentProducer":${product},"ProduceID":${id},"ReservedCode1":"",` +
    `"ContentPropagator":${product},"PropagateID":${id},"ReservedCode2":""}`
  );
}

export function buildXmpPacket(payload: string): string {
  return (
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="XMP Core 4.4.0-Exiv2">' +
    `<rdf:RDF xmlns:rdf="${RDF_NAMESPACE_URI}">` +
    `<rdf:Description rdf:about="" xmlns:TC260="${AIGC_NAMESPACE_URI}">` +
    `${AIGC_OPEN}${payload}${AIGC_CLOSE}` +
    '</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>'
  );
}

function payloadOf(packet: string): string {
  const open = packet.indexOf(AIGC_OPEN);
  if (open < 0) return '';
  const from = open + AIGC_OPEN.length;
  const close = packet.indexOf(AIGC_CLOSE, from);
  return close < 0 ? packet.slice(from) : packet.slice(from, close);
}

/** The packet to store when a file already holds `existing`: other XMP content is kept. */
export function mergeXmpPacket(existing: string, packet: string): string {
  const payload = payloadOf(packet);
  const open = existing.indexOf(AIGC_OPEN);
  if (open >= 0) {
    const from = open + AIGC_OPEN.length;
    const close = existing.indexOf(AIGC_CLOSE, from);
    if (close >= 0) return existing.slice(0, from) + payload + existing.slice(close);
  }
  const rdfEnd = existing.indexOf('</rdf:RDF>');
  if (rdfEnd >= 0) {
    const description =
      `<rdf:Description rdf:about="" xmlns:TC260="${AIGC_NAMESPACE_URI}">` +
      `${AIGC_OPEN}${payload}${AIGC_CLOSE}</rdf:Description>`;
    return existing.slice(0, rdfEnd) + description + existing.slice(rdfEnd);
  }
  return buildXmpPacket(payload);
}

/** The little-endian TIFF block with one EXIF directory holding the user comment. */
function exifData(fullLabel: string): Uint8Array {
  const comment = concatBytes([asciiBytes('ASCII\0\0\0'), asciiBytes(fullLabel)]);
  const tiff = new Uint8Array(44);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, 8, true);
  view.setUint16(8, 1, true);
  view.setUint16(10, 0x8769, true);
  view.setUint16(12, 4, true);
  view.setUint32(14, 1, true);
  view.setUint32(18, 26, true);
  view.setUint32(22, 0, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 0x9286, true);
  view.setUint16(30, 7, true);
  view.setUint32(32, comment.length, true);
  view.setUint32(36, 44, true);
  view.setUint32(40, 0, true);
  return concatBytes([EXIF_ID, tiff, comment]);
}

function xmpSegment(packet: string): JpegSegment | null {
  return buildSegment(APP1, concatBytes([XMP_JPEG_ID, utf8.encode(packet)]));
}

function isJpegXmp(segment: JpegSegment): boolean {
  return segment.marker === APP1 && segment.bytes.length >= 33 && startsWith(segmentData(segment), XMP_JPEG_ID);
}

interface PngChunkView {
  type: string;
  data: Uint8Array;
  /** The framed chunk as it stands in the file. */
  bytes: Uint8Array;
}

/**
 * Copies a PNG chunk by chunk: `replace` answers what to write in a chunk's place (the chunk itself to keep
 * it, null to drop it); `beforeEnd` what goes before IEND. Null when the bytes are no walkable PNG.
 */
function rewritePng(
  bytes: Uint8Array,
  replace: (chunk: PngChunkView) => Uint8Array | null,
  beforeEnd: () => Uint8Array | null,
): Uint8Array | null {
  if (bytes.length < 8 || !startsWith(bytes, PNG_SIGNATURE)) return null;
  const parts: Uint8Array[] = [PNG_SIGNATURE];
  let at = 8;
  while (bytes.length - at >= 12) {
    const length = readU32be(bytes, at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const chunk = { type: asciiText(bytes, at + 4, 4), data: bytes.subarray(at + 8, at + 8 + length), bytes: bytes.subarray(at, end) };
    if (chunk.type === 'IEND') {
      const extra = beforeEnd();
      if (extra) parts.push(extra);
      parts.push(chunk.bytes);
      return concatBytes(parts);
    }
    const kept = replace(chunk);
    if (kept) parts.push(kept);
    at = end;
  }
  return null;
}

/** Whether `marker` occurs in `bytes`; each position is checked by its last byte first. */
function containsBytes(bytes: Uint8Array, marker: Uint8Array): boolean {
  const m = marker.length;
  if (m === 0 || bytes.length < m) return false;
  const last = marker[m - 1];
  for (let at = 0; at + m <= bytes.length; at++) {
    if (bytes[at + m - 1] !== last) continue;
    let i = 0;
    while (i < m - 1 && bytes[at + i] === marker[i]) i++;
    if (i === m - 1) return true;
  }
  return false;
}

const LABEL_MARKERS = [AIGC_NAMESPACE_URI, AIGC_OPEN, '"ContentProducer"'].map((marker) => utf8.encode(marker));

export class AigcLabelService {
  constructor(private readonly newUuid: () => string) {}

  /** The bytes with the label in their metadata; the input itself when its format is not handled. */
  embedAigcLabel(bytes: Uint8Array, extension: string, produceId?: string): Uint8Array {
    return labelled(bytes, extension, produceId ?? this.newUuid());
  }

  hasAigcLabel(bytes: Uint8Array): boolean {
    return hasAigcLabel(bytes);
  }

  writeJpegXmp(bytes: Uint8Array, packet: string): Uint8Array {
    return jpegWithXmp(bytes, packet);
  }

  writeJpegExif(bytes: Uint8Array, fullLabel: string): Uint8Array {
    return jpegWithExif(bytes, fullLabel);
  }

  writePngXmp(bytes: Uint8Array, packet: string): Uint8Array {
    return pngWithXmp(bytes, packet);
  }

  writePngText(bytes: Uint8Array, fullLabel: string): Uint8Array {
    return pngWithText(bytes, fullLabel);
  }
}

function labelled(bytes: Uint8Array, extension: string, produceId: string): Uint8Array {
  const object = aigcLabelObject(produceId);
  const fullLabel = `{"AIGC":${object}}`;
  const packet = buildXmpPacket(object);
  if (extension.toLowerCase() === '.png') return pngWithText(pngWithXmp(bytes, packet), fullLabel);
  return jpegWithExif(jpegWithXmp(bytes, packet), fullLabel);
}

function jpegWithXmp(bytes: Uint8Array, packet: string): Uint8Array {
  const layout = walkJpeg(bytes);
  if (!layout) return bytes;
  const segments: JpegSegment[] = [];
  let merged = false;
  for (const segment of layout.segments) {
    if (!isJpegXmp(segment)) {
      segments.push(segment);
      continue;
    }
    if (merged) continue;
    merged = true;
    const existing = utf8Lenient.decode(segmentData(segment).subarray(XMP_JPEG_ID.length));
    // A merged packet beyond one segment's 2-byte length would corrupt the file: fall back to a packet of
    // the label alone, and without room even for that leave the file's XMP as it was.
    const written = xmpSegment(mergeXmpPacket(existing, packet)) ?? xmpSegment(buildXmpPacket(payloadOf(packet)));
    if (!written) return bytes;
    segments.push(written);
  }
  if (!merged) {
    const written = xmpSegment(packet);
    if (!written) return bytes;
    segments.splice(insertionIndex(segments), 0, written);
  }
  return assembleJpeg({ segments, tail: layout.tail });
}

function jpegWithExif(bytes: Uint8Array, fullLabel: string): Uint8Array {
  const layout = walkJpeg(bytes);
  if (!layout) return bytes;
  const exif = buildSegment(APP1, exifData(fullLabel));
  if (!exif) return bytes;
  const segments = layout.segments.filter((s) => !(s.marker === APP1 && startsWith(segmentData(s), EXIF_ID)));
  segments.splice(insertionIndex(segments), 0, exif);
  return assembleJpeg({ segments, tail: layout.tail });
}

function pngWithXmp(bytes: Uint8Array, packet: string): Uint8Array {
  let replaced = false;
  const xmpChunk = (text: string) => pngChunk('iTXt', concatBytes([XMP_ITXT_HEAD, utf8.encode(text)]));
  const out = rewritePng(
    bytes,
    (chunk) => {
      const isXmp = chunk.type === 'iTXt' && chunk.data.length >= 22 && startsWith(chunk.data, XMP_ITXT_KEYWORD);
      if (!isXmp) return chunk.bytes;
      if (replaced) return null;
      replaced = true;
      return xmpChunk(mergeXmpPacket(utf8Lenient.decode(chunk.data.subarray(22)), packet));
    },
    () => (replaced ? null : xmpChunk(packet)),
  );
  return out ?? bytes;
}

function pngWithText(bytes: Uint8Array, fullLabel: string): Uint8Array {
  const out = rewritePng(
    bytes,
    (chunk) => (chunk.type === 'tEXt' && startsWith(chunk.data, AIGC_TEXT_KEYWORD) ? null : chunk.bytes),
    () => pngChunk('tEXt', concatBytes([AIGC_TEXT_KEYWORD, asciiBytes(fullLabel)])),
  );
  return out ?? bytes;
}

/** The bytes with the label of `produceId` in their metadata (a fresh content id when none is given). */
export function embedAigcLabel(bytes: Uint8Array, extension: string, produceId?: string): Uint8Array {
  return labelled(bytes, extension, produceId ?? globalThis.crypto.randomUUID());
}

/** Whether the bytes carry the label (any of its three forms). */
export function hasAigcLabel(bytes: Uint8Array): boolean {
  return LABEL_MARKERS.some((marker) => containsBytes(bytes, marker));
}
