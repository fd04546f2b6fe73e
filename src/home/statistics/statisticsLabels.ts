// How the statistics page names and colours what the service counts: attribute codes in Chinese, colour
// names in Chinese, a colour for each colour label, the charts' palette and the season tints.
import type { AttributeGroup } from './statisticsModels';

const ATTRIBUTE_LABELS: Readonly<Record<AttributeGroup, Readonly<Record<string, string>>>> = {
  style: { casual: '休闲', commute: '通勤', sport: '运动', street: '街头', vintage: '复古', sweet: '甜美', minimal: '极简' },
  material: { cotton: '棉', wool: '羊毛', down: '羽绒', leather: '皮革', denim: '牛仔', knit: '针织', linen: '亚麻' },
  silhouette: { slim: '修身', regular: '合身', loose: '宽松', oversized: '廓形' },
  length: { short: '短', regular: '常规', long: '长', oversized: '超长' },
  layer_role: { base: '打底', mid: '中间层', outer: '外层' },
  warmth: { thin: '薄', medium: '适中', warm: '保暖', very_warm: '很保暖' },
};

/** The Chinese label of an attribute code; a code its group does not list stays as it is. */
export function attributeLabel(group: AttributeGroup, code: string): string {
  const labels = ATTRIBUTE_LABELS[group];
  return Object.prototype.hasOwnProperty.call(labels, code) ? labels[code] : code;
}

export const WARMTH_TILES = [
  { code: 'thin', label: '薄', color: '#64B5F6' },
  { code: 'medium', label: '适中', color: '#81C784' },
  { code: 'warm', label: '保暖', color: '#FFB74D' },
  { code: 'very_warm', label: '很保暖', color: '#E57373' },
] as const;

const COLOR_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  black: '黑色',
  white: '白色',
  grey: '灰色',
  red: '红色',
  orange: '橙色',
  yellow: '黄色',
  green: '绿色',
  cyan: '青色',
  blue: '蓝色',
  purple: '紫色',
  pink: '粉色',
  khaki: '卡其色',
  brown: '棕色',
  navy: '藏青色',
  gold: '金色',
  silver: '银色',
};

/** A legend label: an English colour name (any case, blanks around it) in Chinese, anything else unchanged. */
export function colorDisplayName(label: string): string {
  const key = label.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(COLOR_DISPLAY_NAMES, key) ? COLOR_DISPLAY_NAMES[key] : label;
}

const NAMED_COLORS: readonly [string, readonly string[]][] = [
  ['#000000', ['black', '黑', '黑色']],
  ['#FFFFFF', ['white', '白', '白色']],
  ['#F9F2E7', ['ivory', 'offwhite', '米白', '米白色']],
  ['#9E9E9E', ['grey', 'gray', '灰', '灰色']],
  ['#F44336', ['red', '红', '红色']],
  ['#FF9800', ['orange', '橙', '橙色']],
  ['#FFEB3B', ['yellow', '黄', '黄色']],
  ['#4CAF50', ['green', '绿', '绿色', '黄绿']],
  ['#00BCD4', ['cyan', 'teal', 'aqua', '青', '青色']],
  ['#2196F3', ['blue', '蓝', '蓝色']],
  ['#001F3F', ['navy', '海军蓝']],
  ['#9C27B0', ['purple', 'violet', '蓝紫', '紫', '紫色']],
  ['#E91E63', ['pink', '粉', '粉色']],
  ['#795548', ['brown', '棕', '棕色']],
  ['#F5F5DC', ['beige', '米色']],
  ['#C3B091', ['khaki', '卡其']],
  ['#808000', ['olive', '橄榄', '橄榄绿']],
  ['#FFD700', ['gold', '金色']],
  ['#C0C0C0', ['silver', '银色']],
  ['#9E9E9E', ['multicolor', 'multi', '多色']],
];
const COLOR_OF_NAME = new Map(NAMED_COLORS.flatMap(([color, names]) => names.map((name) => [name, color] as const)));
const HEX_COLOR = /^#[0-9a-f]{6}$/;

/** The colour a colour label stands for, as "#RRGGBB"; #BDBDBD for a label of no known colour. */
export function colorOfLabel(label: string): string {
  const key = label.trim().toLowerCase();
  if (HEX_COLOR.test(key)) return key.toUpperCase();
  return COLOR_OF_NAME.get(key) ?? '#BDBDBD';
}

const CHART_PALETTE = [
  '#6A3DE8', '#5CE1E6', '#FF7043', '#FFA726', '#66BB6A', '#29B6F6', '#AB47BC',
  '#9CCC65', '#26C6DA', '#FFCA28', '#EC407A', '#8D6E63', '#BDBDBD',
] as const;

const UNKNOWN_SLICE_COLOR = '#F5F5F5';

/** A slice's colour: light grey for an unknown label, the label's colour in colour mode, else the palette's. */
export function sliceColor(label: string, index: number, colorMode: boolean): string {
  if (label.includes('未知')) return UNKNOWN_SLICE_COLOR;
  if (colorMode) return colorOfLabel(label);
  return CHART_PALETTE[index % CHART_PALETTE.length];
}

/** A season tile's tint and icon, by the first character test that holds. */
export function seasonLook(name: string): { color: string; icon: string } {
  if (name.includes('春')) return { color: '#66BB6A', icon: 'local_florist' };
  if (name.includes('夏')) return { color: '#FF7043', icon: 'wb_sunny' };
  if (name.includes('秋')) return { color: '#FFA726', icon: 'eco' };
  if (name.includes('冬')) return { color: '#42A5F5', icon: 'ac_unit' };
  return { color: '#9E9E9E', icon: 'help_outline' };
}
