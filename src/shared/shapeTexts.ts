// Statement texts by the shape of their rows (the columns a row brings, in their order). A batch's rows mostly
// have the shape of the row before, so that one is compared element by element and reused without building a key;
// another shape is looked up (and its text built once).

export class ShapeTexts<Part extends string | number> {
  private readonly texts = new Map<string, string>();
  private lastShape: readonly Part[] | undefined;
  private lastText = '';

  /** The text of rows of this shape; `build` makes it the first time the shape comes. */
  text(shape: readonly Part[], build: () => string): string {
    if (this.lastShape !== undefined && sameShape(this.lastShape, shape)) return this.lastText;
    const key = shape.join(',');
    let text = this.texts.get(key);
    if (text === undefined) this.texts.set(key, (text = build()));
    this.lastShape = shape;
    this.lastText = text;
    return text;
  }
}

function sameShape<Part>(a: readonly Part[], b: readonly Part[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
