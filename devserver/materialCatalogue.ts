// The stand-in's sample catalogue: a few clothes with a cover picture and a picture on white, drawn here so that
// the catalogue needs no files of its own.
import { encodePng } from '../src/intake/imagebytes/pngWriter';

export interface SampleMaterial {
  id: number;
  title: string;
  shop_title: string;
  /** The garment's colour in the drawn pictures. */
  rgb: readonly [number, number, number];
  system_category_code: string;
}

/** The starter pack of the style "default", in the order the server sends it. */
export const SAMPLE_MATERIALS: readonly SampleMaterial[] = [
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

export const STARTER_PACK_STYLES: Readonly<Record<string, readonly number[]>> = {
  default: SAMPLE_MATERIALS.map((m) => m.id),
};

export type SamplePictureKind = 'cover' | 'white';

/** The picture file name of an item: "<id>_<kind>.png", "_thumb" before the point for the small one. */
export function samplePictureName(id: number, kind: SamplePictureKind, thumbnail: boolean): string {
  return `${id}_${kind}${thumbnail ? '_thumb' : ''}.png`;
}

export const SAMPLE_PICTURE_NAME = /^(\d{1,9})_(cover|white)(_thumb)?\.png$/;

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
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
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
