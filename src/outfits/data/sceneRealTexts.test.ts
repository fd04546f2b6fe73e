// The stored scene text writes every geometry real with a fraction part, whole numbers included: its hash is
// compared with the server's, which reads them as reals.
import { describe, expect, it } from 'vitest';
import { decodeSceneJson, encodeSceneJson, writeSceneText } from './sceneCodec';

const scene = () => ({
  schemaVersion: '1.0',
  canvas: { width: 900, height: 1200 },
  layers: [
    { layerId: 'clothes_3', normalizedRect: { left: 0, top: 0, width: 1, height: 1 }, rotation: 0, zIndex: 0 },
    { layerId: 'clothes_4', offset: { dx: 0, dy: -3 }, scale: 2, rotation: -0, zIndex: 1, note: { left: 0 } },
  ],
});

const TEXT =
  '{"schemaVersion":"1.0","canvas":{"width":900,"height":1200},"layers":[' +
  '{"layerId":"clothes_3","normalizedRect":{"left":0.0,"top":0.0,"width":1.0,"height":1.0},"rotation":0.0,"zIndex":0},' +
  '{"layerId":"clothes_4","offset":{"dx":0.0,"dy":-3.0},"scale":2.0,"rotation":0.0,"zIndex":1,"note":{"left":0}}]}';

describe('whole-number geometry in the scene text', () => {
  it.each([
    ['the fast writer', encodeSceneJson],
    ['the careful writer', writeSceneText],
  ])('%s writes the rectangle, offset, scale and rotation as reals and the rest as integers', (_name, write) => {
    expect(write(scene())).toBe(TEXT);
  });

  it('a scene read back from its text writes the same text', () => {
    expect(encodeSceneJson(decodeSceneJson(TEXT)!)).toBe(TEXT);
  });
});
