// The stand-in's catalogue: sample clothes with a cover picture, a picture on white and a detail picture, drawn
// here so that the catalogue needs no files of its own. The first fourteen are the starter pack; the rest are
// made from a few kinds and colours so that the library has pages to turn.
import { encodePng } from '../src/intake/imagebytes/pngWriter';

export interface SampleMaterial {
  id: number;
  title: string;
  shop_title: string;
  /** The garment's colour in the drawn pictures. */
  rgb: readonly [number, number, number];
  system_category_code: string;
}

/** A catalogue item as the catalogue endpoints list it. */
export interface CatalogueItem extends SampleMaterial {
  brand_name: string;
  category_id: number;
  category_name: string;
  system_subcategory_code: string | null;
  /** The colour code of the garment. */
  color: string;
  price: string;
  /** How its picture URLs are written: absolute, protocol-relative ("//host/…") or on the server's root ("/…"). */
  url_form: 'absolute' | 'protocol' | 'path';
}

/** The starter pack of the style "default", in the order the server sends it. */
const SAMPLE_MATERIALS: readonly SampleMaterial[] = [
  {
    id: 101,
    title: '白色基础T恤',
    shop_title: '纯棉圆领短袖T恤',
    rgb: [236, 236, 236],
    system_category_code: 'TOP',
  },
  {
    id: 102,
    title: '浅蓝牛仔衬衫',
    shop_title: '水洗牛仔长袖衬衫',
    rgb: [120, 160, 210],
    system_category_code: 'TOP',
  },
  {
    id: 103,
    title: '黑色针织开衫',
    shop_title: '羊毛混纺针织开衫',
    rgb: [40, 40, 40],
    system_category_code: 'OUTER',
  },
  {
    id: 104,
    title: '驼色风衣',
    shop_title: '中长款双排扣风衣',
    rgb: [190, 150, 100],
    system_category_code: 'OUTER',
  },
  {
    id: 105,
    title: '直筒牛仔裤',
    shop_title: '高腰直筒牛仔长裤',
    rgb: [60, 90, 150],
    system_category_code: 'BOTTOM',
  },
  {
    id: 106,
    title: '卡其休闲裤',
    shop_title: '棉质九分休闲裤',
    rgb: [195, 175, 130],
    system_category_code: 'BOTTOM',
  },
  {
    id: 107,
    title: '黑色百褶裙',
    shop_title: '中长款百褶半身裙',
    rgb: [30, 30, 30],
    system_category_code: 'BOTTOM',
  },
  {
    id: 108,
    title: '碎花连衣裙',
    shop_title: '法式收腰碎花连衣裙',
    rgb: [230, 150, 170],
    system_category_code: 'DRESS',
  },
  {
    id: 109,
    title: '白色板鞋',
    shop_title: '百搭低帮小白鞋',
    rgb: [245, 245, 245],
    system_category_code: 'SHOES',
  },
  {
    id: 110,
    title: '黑色乐福鞋',
    shop_title: '真皮平底乐福鞋',
    rgb: [25, 25, 25],
    system_category_code: 'SHOES',
  },
  {
    id: 111,
    title: '帆布托特包',
    shop_title: '大容量帆布托特包',
    rgb: [210, 200, 170],
    system_category_code: 'BAG',
  },
  {
    id: 112,
    title: '灰色针织围巾',
    shop_title: '柔软针织长围巾',
    rgb: [150, 150, 150],
    system_category_code: 'ACCESSORY',
  },
  {
    id: 113,
    title: '藏青西装外套',
    shop_title: '修身单排扣西装外套',
    rgb: [30, 40, 80],
    system_category_code: 'OUTER',
  },
  {
    id: 114,
    title: '米色针织毛衣',
    shop_title: '宽松圆领针织毛衣',
    rgb: [235, 220, 195],
    system_category_code: 'TOP',
  },
];

const CATEGORY_OF_CODE: Readonly<Record<string, [number, string]>> = {
  TOP: [1, '上衣'],
  OUTER: [2, '外套'],
  BOTTOM: [3, '下装'],
  DRESS: [4, '连衣裙'],
  SHOES: [5, '鞋子'],
  BAG: [6, '包包'],
  ACCESSORY: [7, '配饰'],
};

const SAMPLE_COLORS: Readonly<Record<number, string>> = {
  101: 'white', 102: 'blue', 103: 'black', 104: 'khaki', 105: 'blue', 106: 'khaki', 107: 'black',
  108: 'pink', 109: 'white', 110: 'black', 111: 'beige', 112: 'gray', 113: 'navy', 114: 'beige',
};

const MORE_KINDS: readonly [string, string, string, string | null][] = [
  ['衬衫', '长袖', 'TOP', 'TOP_SHIRT'],
  ['卫衣', '连帽', 'TOP', 'TOP_HOODIE'],
  ['夹克', '短款', 'OUTER', 'OUTER_JACKET'],
  ['阔腿裤', '垂感', 'BOTTOM', 'BOTTOM_PANTS'],
  ['半身裙', 'A字', 'BOTTOM', 'BOTTOM_SKIRT'],
  ['运动鞋', '轻便', 'SHOES', null],
  ['斜挎包', '小号', 'BAG', null],
  ['连衣裙', '收腰', 'DRESS', null],
];

const MORE_COLORS: readonly [string, string, readonly [number, number, number]][] = [
  ['白色', 'white', [240, 240, 240]],
  ['黑色', 'black', [35, 35, 35]],
  ['藏青', 'navy', [35, 45, 90]],
  ['米色', 'beige', [232, 218, 190]],
  ['酒红', 'burgundy', [120, 30, 50]],
  ['浅灰', 'gray', [180, 180, 180]],
];

const BRANDS = ['简衣', '山茶', '木棉', '北岸'];

function catalogueItem(material: SampleMaterial, index: number, extra: Partial<CatalogueItem>): CatalogueItem {
  const [categoryId, categoryName] = CATEGORY_OF_CODE[material.system_category_code] ?? [8, '其他'];
  const forms = ['absolute', 'path'] as const;
  return {
    ...material,
    brand_name: BRANDS[index % BRANDS.length],
    category_id: categoryId,
    category_name: categoryName,
    system_subcategory_code: null,
    color: 'white',
    price: `¥${(59 + ((index * 37) % 240)).toFixed(2)}`,
    // The starter pack's items keep absolute URLs; the others show the forms a real catalogue sends. A
    // protocol-relative URL means https, which the stand-in does not speak: only a few items carry one.
    url_form: material.id <= 114 ? 'absolute' : material.id % 10 === 0 ? 'protocol' : forms[index % 2],
    ...extra,
  };
}

/** Every item of the catalogue, in id order: the starter pack's first. */
export const CATALOGUE: readonly CatalogueItem[] = [
  ...SAMPLE_MATERIALS.map((m, i) => catalogueItem(m, i, { color: SAMPLE_COLORS[m.id] ?? 'white' })),
  ...MORE_KINDS.flatMap(([kind, style, code, subCode], k) =>
    MORE_COLORS.map(([colorName, color, rgb], c) => {
      const index = SAMPLE_MATERIALS.length + k * MORE_COLORS.length + c;
      const material: SampleMaterial = {
        id: 101 + index,
        title: `${colorName}${kind}`,
        shop_title: `${style}${colorName}${kind}`,
        rgb,
        system_category_code: code,
      };
      return catalogueItem(material, index, { color, system_subcategory_code: subCode });
    }),
  ),
];

export function catalogueItemById(id: number): CatalogueItem | undefined {
  return CATALOGUE.find((item) => item.id === id);
}

export const STARTER_PACK_STYLES: Readonly<Record<string, readonly number[]>> = {
  default: SAMPLE_MATERIALS.map((m) => m.id),
};

export type SamplePictureKind = 'cover' | 'white' | 'detail';

/** The picture file name of an item: "<id>_<kind>.png", "_thumb" before the point for the small one. */
export function samplePictureName(id: number, kind: SamplePictureKind, thumbnail: boolean): string {
  return `${id}_${kind}${thumbnail ? '_thumb' : ''}.png`;
}

export const SAMPLE_PICTURE_NAME = /^(\d{1,9})_(cover|white|detail)(_thumb)?\.png$/;

const pictures = new Map<string, Uint8Array>();

/**
 * The picture of an item, 3 wide to 4 high: the garment as a block with sleeves, on white or on a tinted
 * background (the cover). Drawn once per name and kept.
 */
export function samplePicture(
  material: SampleMaterial,
  kind: SamplePictureKind,
  thumbnail: boolean,
): Uint8Array {
  const name = samplePictureName(material.id, kind, thumbnail);
  const known = pictures.get(name);
  if (known) return known;
  const width = thumbnail ? 90 : 300;
  const height = (width / 3) * 4;
  const data = new Uint8ClampedArray(width * height * 4);
  const [r, g, b] = material.rgb;
  const background =
    kind === 'white' ? [255, 255, 255] : [(r + 510) / 3, (g + 510) / 3, (b + 510) / 3].map(Math.round);
  // The detail picture is a close-up: the same garment drawn twice as large around its middle.
  const zoom = kind === 'detail' ? 2 : 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = 0.5 + (x / width - 0.5) / zoom;
      const v = 0.5 + (y / height - 0.5) / zoom;
      const body = u > 0.3 && u < 0.7 && v > 0.2 && v < 0.85;
      const sleeves = v > 0.2 && v < 0.45 && u > 0.15 && u < 0.85;
      const [pr, pg, pb] = body || sleeves ? [r, g, b] : background;
      const at = (y * width + x) * 4;
      data[at] = pr;
      data[at + 1] = pg;
      data[at + 2] = pb;
      data[at + 3] = 255;
    }
  }
  const png = encodePng({ width, height, data });
  pictures.set(name, png);
  return png;
}
