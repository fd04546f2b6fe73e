// How a text layer is laid out: its natural size is the text's own box at its font size, with a quarter of the
// size as padding, so that a background box sits evenly around it.
import Konva from 'konva';
import type { Size, TextStyle } from './editorModel';

export const TEXT_FONT_FAMILY = "'Noto Sans CJK SC', 'Noto Color Emoji', sans-serif";

export function textLayerSize(text: string, style: Pick<TextStyle, 'fontSize' | 'align'>): Size {
  const node = new Konva.Text({
    text,
    fontSize: style.fontSize,
    fontFamily: TEXT_FONT_FAMILY,
    align: style.align,
    padding: style.fontSize / 4,
  });
  const size = { width: node.width(), height: node.height() };
  node.destroy();
  return size;
}

/** The text's colour and its box's colour (none without a box) for the layer's background mode. */
export function textBoxColours(style: Pick<TextStyle, 'color' | 'background'>): {
  text: string;
  box?: string;
} {
  if (style.background === 'none') return { text: style.color };
  if (style.background === 'backdrop') return { text: style.color, box: 'rgba(0, 0, 0, 0.45)' };
  return { text: isLight(style.color) ? '#000000' : '#FFFFFF', box: style.color };
}

function isLight(colour: string): boolean {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return false;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}
