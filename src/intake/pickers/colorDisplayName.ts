// The Chinese name shown for a stored colour code in the colour editor's slots.
const NAMES: ReadonlyMap<string, string> = new Map(
  (
    [
      [['black'], '黑色'],
      [['white'], '白色'],
      [['ivory', 'offwhite'], '米白色'],
      [['grey', 'gray'], '灰色'],
      [['red'], '红色'],
      [['orange'], '橙色'],
      [['yellow'], '黄色'],
      [['green'], '绿色'],
      [['cyan', 'teal', 'aqua'], '青色'],
      [['blue'], '蓝色'],
      [['navy'], '藏青色'],
      [['purple', 'violet'], '紫色'],
      [['pink'], '粉色'],
      [['brown'], '棕色'],
      [['beige'], '米色'],
      [['khaki'], '卡其色'],
      [['olive'], '橄榄绿'],
      [['gold'], '金色'],
      [['silver'], '银色'],
      [['multicolor', 'multi'], '多色'],
    ] as const
  ).flatMap(([codes, name]) => codes.map((code) => [code, name] as const)),
);

/** Trimmed and lower-cased before the lookup; any other code is shown exactly as it came. */
export function colorDisplayName(code: string): string {
  return NAMES.get(code.trim().toLowerCase()) ?? code;
}
