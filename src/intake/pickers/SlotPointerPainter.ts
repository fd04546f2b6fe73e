// The strip under the colour editor's three slots: a hairline that bulges up into a half circle under the slot
// being edited, and lies straight while none is.

const POINTER_NOTCH_RADIUS = 8;
export const POINTER_STROKE_WIDTH = 1;
const POINTER_IDLE_COLOR = '#E0E0E0';

export type PointerSegment =
  | { readonly kind: 'line'; readonly from: readonly [number, number]; readonly to: readonly [number, number] }
  /** The upper half circle from its right end, over the top, to its left end. */
  | { readonly kind: 'arc'; readonly centre: readonly [number, number]; readonly radius: number };

export class SlotPointerPainter {
  constructor(
    readonly selected: boolean,
    readonly x: number,
    readonly color: string,
  ) {}

  /** The painter for a strip of `width` under three equal tiles, pointing at the selected one. */
  static forSlot(selectedSlot: number | undefined, width: number, selectedColor: string): SlotPointerPainter {
    return selectedSlot === undefined
      ? new SlotPointerPainter(false, width / 2, POINTER_IDLE_COLOR)
      : new SlotPointerPainter(true, (width / 3) * (selectedSlot + 0.5), selectedColor);
  }

  /** The radius and the stroke are fixed, so only these three decide whether the strip is drawn again. */
  shouldRepaint(old: SlotPointerPainter): boolean {
    return old.selected !== this.selected || old.x !== this.x || old.color !== this.color;
  }

  /** The strokes on a strip `width` × `height`, half a unit above its bottom edge. */
  segments(width: number, height: number): PointerSegment[] {
    const y = height - 0.5;
    if (!this.selected) return [{ kind: 'line', from: [0, y], to: [width, y] }];
    const r = POINTER_NOTCH_RADIUS;
    const out: PointerSegment[] = [];
    if (this.x - r > 0) out.push({ kind: 'line', from: [0, y], to: [this.x - r, y] });
    out.push({ kind: 'arc', centre: [this.x, y], radius: r });
    if (width > this.x + r) out.push({ kind: 'line', from: [this.x + r, y], to: [width, y] });
    return out;
  }

  /** The strokes as SVG path data. */
  pathData(width: number, height: number): string {
    return this.segments(width, height)
      .map((s) =>
        s.kind === 'line'
          ? `M${s.from[0]} ${s.from[1]} L${s.to[0]} ${s.to[1]}`
          : `M${s.centre[0] + s.radius} ${s.centre[1]} A${s.radius} ${s.radius} 0 0 0 ${s.centre[0] - s.radius} ${s.centre[1]}`,
      )
      .join(' ');
  }
}
