/*
 * Embeds labels in small JPEG and PNG fixtures, then reads the segments or chunks back to check
 * where each copy sits and what it says. A JPEG carries the label in EXIF and XMP, a PNG in an XMP
 * chunk and a text chunk, and every copy must parse to the same object. Further groups cover input
 * that has to come back untouched, the merging of XMP packets and the detection of a label in raw
 * bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { jpegBytes, pngBytes } from '../../testing/imageFixtures';
import {
  FOREIGN_XMP,
  cameraExifSegment,
  readExif,
  readJpegSegments,
  readPngChunks,
  withSegments,
  xmpSegment,
} from '../../testing/imageBytesFixtures';
import {
  AIGC_NAMESPACE_URI,
  AigcLabelService,
  buildXmpPacket,
  embedAigcLabel,
  hasAigcLabel,
  mergeXmpPacket,
} from './index';

const ID = '0b5c43d2-8f0e-4c41-9d1b-2f3a4b5c6d7e';
/**
 * A fixed generator makes the identifier predictable when a test passes none.
 */
const service = new AigcLabelService(() => 'generated-id');
const utf8 = new TextDecoder();

/**
 * The expected label, with the identifier in two fields. Key order counts, because several tests
 * compare its JSON text and not just its values.
 */
function objectFor(id: string) {
  return {
    Label: '1',
    ContentProducer: 'Vestiq',
    ProduceID: id,
    ReservedCode1: '',
    ContentPropagator: 'Vestiq',
    PropagateID: id,
    ReservedCode2: '',
  };
}

/**
 * Skips the 29-byte identifier that heads an XMP segment, leaving the packet text. The list shows
 * how many XMP segments there are as well as what they hold.
 */
const xmpOf = (jpeg: Uint8Array) =>
  readJpegSegments(jpeg)
    .filter((s) => s.kind === 'XMP')
    .map((s) => utf8.decode(s.data.subarray(29)));

/** The JSON label of an EXIF user comment, after its 8-byte character code. */
function exifLabel(jpeg: Uint8Array): unknown {
  // Missing EXIF becomes an empty string, so the prefix check below fails with a readable
  // difference.
  const comment = readExif(jpeg)?.userComment ?? '';
  expect(comment.slice(0, 8)).toBe('ASCII\0\0\0');
  return JSON.parse(comment.slice(8));
}

/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies run; tables that need
 * it must wrap it in a function.
 */
let jfif: Uint8Array;
const png = pngBytes(3, 2, 6, (x, y) => [x * 80, y * 120, 40, 255]);

beforeAll(async () => {
  jfif = await jpegBytes(16, 12);
});

describe('the AIGC label in a JPEG', () => {
  it('goes in as APP0, EXIF, XMP, then the rest, the picture bytes untouched', () => {
    const out = service.embedAigcLabel(jfif, '.jpg', ID);
    const kinds = readJpegSegments(out).map((s) => s.kind || s.marker.toString(16));
    const before = readJpegSegments(jfif).map((s) => s.kind || s.marker.toString(16));
    expect(kinds).toEqual(['JFIF', 'Exif', 'XMP', ...before.slice(1)]);
    expect(exifLabel(out)).toEqual({ AIGC: objectFor(ID) });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys((exifLabel(out) as { AIGC: object }).AIGC)).toEqual(Object.keys(objectFor(ID)));
    expect(xmpOf(out)).toEqual([buildXmpPacket(JSON.stringify(objectFor(ID)))]);
    // Starts at 2 for the start-of-image marker and adds 4 bytes of marker and length to each
    // segment's data. The sum is the offset just past the last listed segment, and everything from
    // there must match byte for byte.
    const scan = readJpegSegments(jfif).reduce((at, s) => at + 4 + s.data.length, 2);
    expect(Buffer.from(out).subarray(out.length - (jfif.length - scan))).toEqual(Buffer.from(jfif).subarray(scan));
  });

  it('labelled twice holds one EXIF and one XMP segment with the second label', () => {
    const out = service.embedAigcLabel(service.embedAigcLabel(jfif, '.jpeg', 'first'), '.jpg', 'second');
    expect(readJpegSegments(out).filter((s) => s.kind === 'Exif')).toHaveLength(1);
    const xmp = xmpOf(out);
    expect(xmp).toHaveLength(1);
    expect(xmp[0]).toContain(`<TC260:AIGC>${JSON.stringify(objectFor('second'))}</TC260:AIGC>`);
    expect(xmp[0]).not.toContain('first');
    expect(exifLabel(out)).toEqual({ AIGC: objectFor('second') });
  });

  it('replaces camera EXIF by the label', () => {
    const camera = withSegments(jfif, [cameraExifSegment(6)]);
    // Confirms that the fixture carries a tag of its own first; without that, the check after
    // embedding would not show a replacement.
    expect(readExif(camera)?.ifd0).toContain(0x010f);
    const out = service.embedAigcLabel(camera, '.jpg', ID);
    expect(readJpegSegments(out).filter((s) => s.kind === 'Exif')).toHaveLength(1);
    // Comparing the whole set proves that no camera tag is left beside the label's single entry.
    expect(readExif(out)?.ifd0).toEqual(new Set([0x8769]));
  });

  it('keeps a foreign XMP packet and adds one description before </rdf:RDF>; later XMP segments go', () => {
    const out = service.embedAigcLabel(withSegments(jfif, [xmpSegment(FOREIGN_XMP), xmpSegment(FOREIGN_XMP)]), '.jpg', ID);
    const description =
      `<rdf:Description rdf:about="" xmlns:TC260="${AIGC_NAMESPACE_URI}">` +
      `<TC260:AIGC>${JSON.stringify(objectFor(ID))}</TC260:AIGC></rdf:Description>`;
    // The expected list has one entry although two packets went in, so this also covers the
    // dropped second segment.
    expect(xmpOf(out)).toEqual([FOREIGN_XMP.replace('</rdf:RDF>', `${description}</rdf:RDF>`)]);
  });

  it('an XMP packet with the element gets the new payload in it and keeps the rest', () => {
    const old = FOREIGN_XMP.replace('</rdf:RDF>', '<rdf:Description><TC260:AIGC>old</TC260:AIGC></rdf:Description></rdf:RDF>');
    const [xmp] = xmpOf(service.embedAigcLabel(withSegments(jfif, [xmpSegment(old)]), '.jpg', ID));
    // Equality of the whole packet rules out a second description added next to the existing
    // element.
    expect(xmp).toBe(old.replace('>old<', `>${JSON.stringify(objectFor(ID))}<`));
  });

  it('a merged packet too long for one segment is replaced by a packet of the label alone', () => {
    // A JPEG segment's 16-bit length counts its own 2 bytes, which leaves 65,533 for data, and the
    // XMP identifier takes 29 of those. The filler replaces two characters of 3 UTF-8 bytes each,
    // so the old packet ends 6 bytes under the limit: it fits by itself, but not with a
    // description added.
    const room = 65_533 - 29 - new TextEncoder().encode(FOREIGN_XMP).length;
    const big = FOREIGN_XMP.replace('海边', 'x'.repeat(room));
    const out = service.embedAigcLabel(withSegments(jfif, [xmpSegment(big)]), '.jpg', ID);
    expect(xmpOf(out)).toEqual([buildXmpPacket(JSON.stringify(objectFor(ID)))]);
    // The same last marker shows that the fallback did not lose the segments after the XMP.
    expect(readJpegSegments(out).at(-1)?.marker).toBe(readJpegSegments(jfif).at(-1)?.marker);
  });

  it('a label too long for an XMP segment leaves the XMP out and keeps the EXIF label', () => {
    const packetOverhead = new TextEncoder().encode(buildXmpPacket(JSON.stringify(objectFor('')))).length;
    // The identifier appears twice in the packet, so half the free room, rounded up, plus one more
    // character overshoots the limit by 2 or 3 bytes. The EXIF copy has no XML around it and still
    // fits.
    const id = 'i'.repeat(Math.ceil((65_533 - 29 - packetOverhead) / 2) + 1);
    const out = service.embedAigcLabel(jfif, '.jpg', id);
    expect(xmpOf(out)).toEqual([]);
    expect(exifLabel(out)).toEqual({ AIGC: objectFor(id) });
    expect(readJpegSegments(out).at(-1)?.marker).toBe(readJpegSegments(jfif).at(-1)?.marker);
  });

  it('writes a double quote and a backslash of the identifier escaped', () => {
    const out = service.embedAigcLabel(jfif, '.jpg', 'a"b\\c');
    // Looks at the stored text itself, where the identifier reads a\"b\\c; the parse below then
    // shows that it decodes to the original.
    expect(readExif(out)?.userComment).toContain('"ProduceID":"a\\"b\\\\c"');
    expect(exifLabel(out)).toEqual({ AIGC: objectFor('a"b\\c') });
  });

  // Each row would break a plain copy of the identifier somewhere. A closing tag would end the XML
  // element early, and a lone surrogate has no UTF-8 form, so it survives only as a JSON escape.
  it.each([
    ['a control character', 'a\u0001b\nc\u007f'],
    ['Chinese and an emoji', '衣服-😀'],
    ['XML specials', '</TC260:AIGC><x a="1">&amp;'],
    ['a lone surrogate', 'x\ud800y'],
  ])('writes an identifier with %s so that every copy of the label reads back equal', (_, id) => {
    const jpeg = service.embedAigcLabel(jfif, '.jpg', id);
    expect(exifLabel(jpeg)).toEqual({ AIGC: objectFor(id) });
    // Cuts at the first closing tag, 12 being the length of the opening one, and undoes no XML
    // entities. The payload must therefore hide XML specials by JSON escapes alone.
    const payload = (packet: string) => packet.slice(packet.indexOf('<TC260:AIGC>') + 12, packet.indexOf('</TC260:AIGC>'));
    expect(JSON.parse(payload(xmpOf(jpeg)[0]))).toEqual(objectFor(id));
    const { chunks } = readPngChunks(service.embedAigcLabel(png, '.png', id));
    expect(JSON.parse(payload(utf8.decode(chunks[2].data.subarray(22))))).toEqual(objectFor(id));
    const text = chunks[3].data.subarray(5);
    // A PNG tEXt chunk holds Latin-1 text, so characters such as Chinese have to be written as
    // escapes in printable ASCII.
    expect(text.every((b) => b >= 0x20 && b <= 0x7e)).toBe(true);
    expect(JSON.parse(text.toString('latin1'))).toEqual({ AIGC: objectFor(id) });
  });

  it('takes a new identifier from its generator when none is given', () => {
    expect(exifLabel(service.embedAigcLabel(jfif, '.jpg'))).toEqual({ AIGC: objectFor('generated-id') });
    // The free function has no injected generator, so only the shape can be checked: a version 4
    // UUID, with 4 as the version digit and 8, 9, a or b as the variant.
    const produced = (exifLabel(embedAigcLabel(jfif, '.jpg')) as { AIGC: { ProduceID: string } }).AIGC.ProduceID;
    expect(produced).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('the AIGC label in a PNG', () => {
  it('adds iTXt (XMP) and tEXt (label) before IEND with valid CRCs; ".PNG" selects it; the tail goes', () => {
    const out = service.embedAigcLabel(Buffer.concat([png, Buffer.from('trailing')]), '.PNG', ID);
    const { chunks, trailing } = readPngChunks(out);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'iTXt', 'tEXt', 'IEND']);
    expect(chunks.every((c) => c.crcValid)).toBe(true);
    expect(trailing).toBe(0);
    // The 17-character keyword and 5 zero bytes make the 22 bytes skipped elsewhere: the keyword's
    // terminator, the compression flag and method, and the ends of an empty language tag and an
    // empty translated keyword.
    expect(chunks[2].data.subarray(0, 22).toString('latin1')).toBe('XML:com.adobe.xmp\0\0\0\0\0');
    expect(utf8.decode(chunks[2].data.subarray(22))).toBe(buildXmpPacket(JSON.stringify(objectFor(ID))));
    expect(chunks[3].data.toString('latin1')).toBe(`AIGC\0${JSON.stringify({ AIGC: objectFor(ID) })}`);
  });

  it('labelled twice holds one XMP chunk with the second label and one AIGC text chunk', () => {
    const out = service.embedAigcLabel(service.embedAigcLabel(png, '.png', 'first'), '.png', 'second');
    const { chunks } = readPngChunks(out);
    // The same five chunks as after a single pass, so the second label replaced the first and was
    // not added to it.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'iTXt', 'tEXt', 'IEND']);
    expect(chunks[2].data.toString()).toContain('"ProduceID":"second"');
    expect(chunks[2].data.toString()).not.toContain('first');
    expect(chunks[3].data.toString()).toContain('"ProduceID":"second"');
  });
});

describe('bytes the label writers cannot walk come back unchanged', () => {
  // Functions delay the reading of the JPEG fixture until beforeAll has made it. In the row with
  // the overlong segment, the length bytes 0x10 0x00 claim 4,096 bytes where only a few follow.
  // Cutting 12 bytes off the PNG removes exactly its IEND chunk: length, type and CRC with no
  // data.
  const cases: [string, () => Uint8Array, string][] = [
    ['garbage', () => new TextEncoder().encode('not a picture at all'), '.jpg'],
    ['empty', () => new Uint8Array(0), '.png'],
    ['a JPEG cut inside a segment', () => jfif.subarray(0, 30), '.jpg'],
    ['a JPEG without scan or end', () => jfif.subarray(0, 20), '.jpg'],
    ['a JPEG whose segment length runs past the end', () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x10, 0, 1, 2, 0xff, 0xd9]), '.jpg'],
    ['a JPEG with junk where a marker belongs', () => Uint8Array.from([0xff, 0xd8, 0x00, 0xe1, 0, 4, 1, 2, 0xff, 0xd9]), '.jpg'],
    ['a PNG named .jpg', () => png, '.jpg'],
    ['a JPEG named .png', () => jfif, '.png'],
    ['a PNG cut inside a chunk', () => png.subarray(0, 40), '.png'],
    ['a PNG without IEND', () => png.subarray(0, png.length - 12), '.png'],
  ];
  it.each(cases)('%s', (_name, bytes, extension) => {
    const input = bytes();
    // toBe demands the very same array, not an equal copy, so a caller can tell by identity that
    // nothing was written.
    expect(service.embedAigcLabel(input, extension, ID)).toBe(input);
    expect(hasAigcLabel(input)).toBe(false);
  });
});

describe('mergeXmpPacket', () => {
  it('without rdf:RDF in the existing packet stores a fresh packet of the payload', () => {
    // With no rdf:RDF element there is no place to insert a description, so the second argument is
    // stored whole.
    expect(mergeXmpPacket('<x:xmpmeta/>', buildXmpPacket('{"a":1}'))).toBe(buildXmpPacket('{"a":1}'));
  });
});

describe('hasAigcLabel', () => {
  const enc = (text: string) => new TextEncoder().encode(text);
  // The bare text rows have no picture structure around them, so detection has to work on the
  // bytes alone. The namespace, the opening element or the quoted key is enough by itself, and a
  // marker must be complete, even when it ends on the last byte.
  const cases: [string, () => Uint8Array, boolean][] = [
    ['a labelled JPEG', () => embedAigcLabel(jfif, '.jpg', ID), true],
    ['a labelled JPEG without its XMP', () => service.writeJpegExif(jfif, '{"AIGC":{"ContentProducer":"Vestiq"}}'), true],
    ['a labelled PNG', () => embedAigcLabel(png, '.png', ID), true],
    ['a labelled PNG through its text chunk alone', () => service.writePngText(png, '{"AIGC":{"ContentProducer":"Vestiq"}}'), true],
    ['the same JPEG unlabelled', () => jfif, false],
    ['the same PNG unlabelled', () => png, false],
    ['a foreign XMP packet', () => withSegments(jfif, [xmpSegment(FOREIGN_XMP)]), false],
    ['the namespace alone', () => enc(`..${AIGC_NAMESPACE_URI}..`), true],
    ['the element alone', () => enc('..<TC260:AIGC>..'), true],
    ['ContentProducer without its quotes', () => enc('{ContentProducer:Vestiq}'), false],
    ['a marker cut off by the end', () => enc('xxxx"ContentProducer'), false],
    ['a marker at the very end', () => enc('xxxx"ContentProducer"'), true],
    ['nothing', () => new Uint8Array(0), false],
  ];
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(hasAigcLabel(bytes())).toBe(expected);
    // The service method has to agree with the free function on every row.
    expect(service.hasAigcLabel(bytes())).toBe(expected);
  });
});
