// The canonical labels recognition may answer with, per recognition group, and the other words that count as
// each label. Matching is exact, so a Latin word may be listed in both cases. Attribute labels list their
// stored code first ("很保暖" lists "very warm" before its code), so a group's vocabulary leads to the code.

export type SynonymMap = ReadonlyMap<string, readonly string[]>;

/**
 * Order carries meaning here: the clothes labels follow the taxonomy's sub-categories, and the
 * attribute groups put the stored code, or its spaced form, first. Labels must be unique within a
 * group, because the maps built from this list would keep only the last entry of a repeated one. A
 * word may recur in different groups but should stand under one label per group: "oversized" leads
 * to 廓形 in 轮廓 and to 超长 in 长度. A combined label such as 毛衣/针织衫 lists its halves as synonyms, since
 * exact matching would not find them inside it.
 */
const GROUPS: readonly [group: string, labels: readonly [label: string, synonyms: readonly string[]][]][] = [
  [
    '衣物分类',
    [
      ['T恤', ['T-shirt', 'T shirt', '短袖T恤', '圆领短袖', '短袖上衣', '打底T']],
      ['衬衫', ['shirt', '衬衣', '白衬衫', '格子衬衫', 'blouse']],
      ['卫衣', ['hoodie', 'sweatshirt', '连帽卫衣', '圆领卫衣', '帽衫']],
      ['毛衣/针织衫', ['毛衣', '针织衫', 'sweater', 'knitwear', '套头毛衣', '开衫', '针织开衫']],
      ['背心/吊带', ['背心', '吊带', 'tank top', 'camisole', '吊带背心']],
      ['POLO衫', ['polo', '翻领短袖', '翻领上衣', '领口扣子短袖', 'POLO']],
      ['牛仔裤', ['jeans', 'denim pants', '直筒牛仔裤', '破洞牛仔裤', '牛仔长裤']],
      ['休闲裤', ['casual pants', 'chinos', '卡其裤', '束脚裤', '运动裤']],
      ['西裤', ['dress pants', 'trousers', '西装裤', '正装裤', '直筒西裤']],
      ['短裤', ['shorts', '热裤', '五分裤', '沙滩裤', '百慕大短裤']],
      ['裙子', ['skirt', '半身裙', '短裙', '长裙', '百褶裙']],
      ['连衣裙', ['dress', '长款连衣裙', '吊带裙', '衬衫裙', '针织连衣裙']],
      ['连体裤', ['jumpsuit', 'romper', '连身裤', '背带裤', '工装连体裤']],
      ['套装', ['set', 'two-piece', '两件套', '西装套装', '运动套装']],
      ['大衣', ['coat', 'overcoat', '毛呢大衣', '羊绒大衣', '长大衣']],
      ['风衣', ['trench coat', 'trench', '长款风衣', '防风外套', '卡其风衣']],
      ['夹克', ['jacket', 'bomber', '飞行员夹克', '棒球服', '牛仔夹克']],
      ['羽绒服', ['down jacket', 'puffer jacket', '羽绒外套', '面包服', '长款羽绒服']],
      ['西装', ['blazer', 'suit jacket', '西装外套', '西服', '小西装']],
      ['皮衣', ['leather jacket', '机车夹克', '皮夹克', '皮外套', '机车皮衣']],
      ['运动鞋', ['sneakers', 'running shoes', '跑鞋', '球鞋', '板鞋']],
      ['休闲鞋', ['casual shoes', 'loafers', '乐福鞋', '帆布鞋', '豆豆鞋']],
      ['皮鞋', ['dress shoes', 'oxfords', 'derby', '正装皮鞋', '商务皮鞋']],
      ['高跟鞋', ['heels', 'high heels', 'pumps', '细跟鞋', '尖头高跟鞋']],
      ['凉鞋', ['sandals', '凉鞋', '露趾鞋', '拖鞋式凉鞋', '罗马凉鞋']],
      ['靴子', ['boots', '短靴', '长靴', '马丁靴', '切尔西靴']],
      ['双肩包', ['backpack', '书包', '背包', '电脑包']],
      ['单肩包', ['shoulder bag', '腋下包', 'hobo bag', '法棍包', '单肩挎包']],
      ['手提包', ['tote', 'handbag', '托特包', '手拎包', '公文包']],
      ['斜挎包', ['crossbody bag', 'messenger bag', '邮差包', '链条包', '相机包']],
      ['钱包', ['wallet', 'purse', '卡包', '零钱包', '长款钱包']],
      ['旅行箱', ['suitcase', 'luggage', '行李箱', '拉杆箱']],
      ['围巾', ['scarf', '披肩', '丝巾', '围脖', '羊绒围巾']],
      ['帽子', ['hat', 'cap', '棒球帽', '渔夫帽', '毛线帽']],
      ['手套', ['gloves', 'mittens', '皮手套', '针织手套', '露指手套']],
      ['腰带', ['belt', '皮带', '腰封', 'waistband']],
      ['领带/领结', ['领带', '领结', 'tie', 'bow tie', 'necktie']],
      ['首饰', ['jewelry', '配饰', '项链', '耳环', '耳钉', '戒指', '手链', '手镯']],
      ['内衣', ['bra', '文胸', '胸罩', '运动内衣', 'lingerie']],
      ['内裤', ['underwear', 'briefs', 'boxers', '平角裤', '三角裤']],
      ['睡衣', ['pajamas', '睡裙', '睡袍', 'sleepwear', 'nightgown']],
      ['家居服', ['loungewear', 'homewear', '居家服', '家居套装', '月子服']],
      ['泳衣', ['swimsuit', 'bikini', 'one-piece', '比基尼', '连体泳衣']],
    ],
  ],
  [
    '季节',
    [
      ['春季', ['春天', 'spring', '春', '春装', '春款']],
      ['夏季', ['夏天', 'summer', '夏', '夏装', '夏款']],
      ['秋季', ['秋天', 'autumn', 'fall', '秋', '秋装', '秋款']],
      ['冬季', ['冬天', 'winter', '冬', '冬装', '冬款', '加绒']],
    ],
  ],
  [
    '风格',
    [
      ['休闲', ['casual', '日常', '随性', '休闲风', '松弛感', '日常穿搭']],
      ['通勤', ['commute', '职场', '上班', 'OL', '办公室', '商务休闲', '通勤风']],
      ['运动', ['sport', 'sportswear', '健身', '跑步', '运动风', 'athleisure']],
      ['街头', ['street', 'streetwear', '潮流', '街头风', 'hiphop', '嘻哈']],
      ['复古', ['vintage', 'retro', '怀旧', '复古风', '复古系']],
      ['甜美', ['sweet', 'cute', '少女', '甜美风', '可爱', '温柔']],
      ['极简', ['minimal', 'minimalist', '简约', '极简风', '干净利落', '性冷淡']],
    ],
  ],
  [
    '材质',
    [
      ['棉', ['cotton', '纯棉', '全棉', '棉质', '棉布']],
      ['羊毛', ['wool', '毛呢', '羊毛呢', '羊绒', 'cashmere']],
      ['羽绒', ['down', '羽绒', '羽绒填充', 'puffer']],
      ['皮革', ['leather', '真皮', '皮质', '皮面', '麂皮', 'suede']],
      ['牛仔', ['denim', '丹宁', '牛仔布', 'denim fabric']],
      ['针织', ['knit', '针织', '毛线', 'knitted', '针织面料']],
      ['亚麻', ['linen', '麻', '麻料', '亚麻布']],
    ],
  ],
  [
    '保暖度',
    [
      ['薄', ['thin', '轻薄', '薄款', '夏款', '透气']],
      ['适中', ['medium', '常规', '中等', '四季', '春秋']],
      ['保暖', ['warm', '偏厚', '厚一点', '秋冬', '保温']],
      ['很保暖', ['very warm', 'very_warm', '厚实', '很厚', '加绒', '冬款']],
    ],
  ],
  [
    '轮廓',
    [
      ['修身', ['slim', '贴身', '紧身', '修身款', '收腰']],
      ['合身', ['regular', '标准版型', '合体', '标准', '经典版型']],
      ['宽松', ['loose', '宽大', '宽松款', '慵懒', '大码感']],
      ['廓形', ['oversized', '大廓形', 'oversize', '廓形感', '宽肩']],
    ],
  ],
  [
    '长度',
    [
      ['短', ['short', '短款', '短版', '上短下长']],
      ['常规', ['regular', '中长', '常规款', '标准长度']],
      ['长', ['long', '长款', '长版', '及膝', '过膝']],
      ['超长', ['oversized', '拖地', '超长款', '长到脚踝']],
    ],
  ],
  [
    '叠穿角色',
    [
      ['打底', ['base', '内层', '内搭', '贴身层', '贴身打底']],
      ['中间层', ['mid', '中层', '叠穿中层', '中间层']],
      ['外层', ['outer', '外搭', '外套层', '外穿', '外搭层']],
    ],
  ],
];

/**
 * Stays undefined until groups is first read; after that every reader shares the one map.
 */
let table: ReadonlyMap<string, SynonymMap> | undefined;

/**
 * The members refer to the table by its name rather than through `this`, so forGroup keeps working
 * when it is passed around as a bare function.
 */
export const RecognitionSynonymTable = {
  /** Group name → label → synonyms, each in its fixed order; built once, read-only. */
  get groups(): ReadonlyMap<string, SynonymMap> {
    // Map keeps insertion order, so groups and labels come out in the order of GROUPS. Each
    // synonym list is copied before it is frozen, which leaves the source arrays as they are. The
    // maps are read-only by their types, so callers must not cast them and write: the change would
    // reach every other reader.
    table ??= new Map(
      GROUPS.map(([group, labels]) => [
        group,
        new Map(labels.map(([label, synonyms]) => [label, Object.freeze([...synonyms])])) as SynonymMap,
      ]),
    );
    return table;
  },

  /** The label map of a recognition group, or undefined for any other name. */
  forGroup(group: string): SynonymMap | undefined {
    // The name must match exactly, and a caller has to handle undefined: 颜色, for example, is no
    // group.
    return RecognitionSynonymTable.groups.get(group);
  },
};

/**
 * Word → canonical label: each label to itself, then each of its synonyms to it. A word listed under two labels
 * ends with the later one.
 */
export function buildSynonymLookup(synonyms: SynonymMap): Map<string, string> {
  // Built afresh on each call and owned by the caller, so it can be changed without touching the
  // table. Since a call walks the whole group, build it once when looking up many words. For 季节 it
  // holds 26 words: 4 labels and 22 synonyms.
  const lookup = new Map<string, string>();
  // Labels arrive in the map's insertion order, and that order decides which one wins a shared
  // word.
  for (const [label, words] of synonyms) {
    // Without this entry an answer that is already canonical, such as 卫衣, would find nothing
    // unless the label listed itself. A later label can still take the word over: with a → [x] and
    // b → [a], the word a ends at b. The table avoids this by never listing one label under
    // another.
    lookup.set(label, label);
    // Words go in as written, with no trimming or case folding, so "casual" leads to 休闲 while
    // "Casual" is missing from the result. For a label that lists itself, such as 羽绒, this repeats
    // the entry just made.
    for (const word of words) lookup.set(word, label);
  }
  return lookup;
}
