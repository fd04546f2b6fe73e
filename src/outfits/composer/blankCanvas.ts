// The collage's blank canvas: a true RGB PNG of one colour.
import { encodeRgbPng } from '../../intake';

const BLANK_CANVAS = { width: 900, height: 1200 } as const;

export function buildBlankCanvasPng(colour: { red: number; green: number; blue: number }): Uint8Array {
  const { width, height } = BLANK_CANVAS;
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 3) {
    data[i] = colour.red;
    data[i + 1] = colour.green;
    data[i + 2] = colour.blue;
  }
  return encodeRgbPng({ width, height, data });
}
