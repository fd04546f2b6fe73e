// The editor's interface texts, one entry per text, grouped by the area that shows it. The composer hands in the
// collage's table below; entries written in English there stay in English.

export interface EditorTexts {
  /**
   * Areas don't share words: cancel, undo and done recur with a value for each area, and the table
   * below has "Undo" here but "撤销" under cropRotate. Changing one leaves the others as they were.
   */
  paint: {
    title: string;
    zoom: string;
    freestyle: string;
    arrow: string;
    line: string;
    rectangle: string;
    circle: string;
    dashLine: string;
    polygon: string;
    blur: string;
    pixelate: string;
    eraser: string;
    /**
     * Separate from strokeWidth below, just as toggleFill is from fill and changeOpacity from
     * opacity; in the collage's table the first of each pair is Chinese and the second English, so
     * they can't be merged without changing a text.
     */
    lineWidth: string;
    toggleFill: string;
    changeOpacity: string;
    opacity: string;
    color: string;
    strokeWidth: string;
    fill: string;
    cancel: string;
    undo: string;
    redo: string;
    done: string;
    back: string;
    more: string;
  };
  dialogs: {
    pleaseWait: string;
    closeEditorTitle: string;
    closeEditorWarning: string;
    confirm: string;
    cancel: string;
  };
  /**
   * Turning and scaling share one text, rotateScale, while removing and editing have their own.
   */
  layerHandles: { remove: string; edit: string; rotateScale: string };
  text: {
    inputHint: string;
    title: string;
    done: string;
    back: string;
    align: string;
    fontSize: string;
    backgroundMode: string;
    more: string;
  };
  /** Kept for completeness: the collage switches the filter, tune and blur editors off and nothing opens them. */
  filter: { title: string; back: string; done: string };
  /**
   * The fields are required like the others, so a table must still fill them to compile, although
   * nothing opens this editor.
   */
  tune: {
    title: string;
    back: string;
    done: string;
    undo: string;
    redo: string;
    brightness: string;
    contrast: string;
    saturation: string;
    exposure: string;
    hue: string;
    temperature: string;
    sharpness: string;
    fade: string;
    luminance: string;
  };
  /**
   * Texts of the blur editor; the brush that blurs along a stroke takes its label from paint.blur.
   */
  blur: { title: string; back: string; done: string };
  emoji: {
    title: string;
    search: string;
    recent: string;
    /**
     * A Record over the key union: a table that lacks a category, or names an unknown one, fails
     * to compile.
     */
    categories: Record<EmojiCategoryKey, string>;
  };
  sticker: { title: string };
  cropRotate: {
    title: string;
    rotate: string;
    flip: string;
    ratio: string;
    back: string;
    cancel: string;
    done: string;
    reset: string;
    undo: string;
    redo: string;
    more: string;
  };
  main: {
    applyingChanges: string;
    initializeEditor: string;
    cancel: string;
    undo: string;
    redo: string;
    done: string;
    remove: string;
  };
}

/** The emoji picker's categories, in the order it lists them. */
export const EMOJI_CATEGORY_KEYS = [
  'smileys',
  'animals',
  'food',
  'activities',
  'travel',
  'objects',
  'symbols',
  'flags',
] as const;
/**
 * Derived from the list, so the two can't drift apart; without "as const" it would widen to string
 * and the Record above would accept any key. A new category also needs a title in the table and an
 * entry in CATEGORY_OF of emojiCatalogue.ts, or no emoji reach it. The catalogue takes its order
 * from the emoji data, not from this list; the catalogue's test checks that both agree.
 */
export type EmojiCategoryKey = (typeof EMOJI_CATEGORY_KEYS)[number];

/**
 * The type annotation makes a text added to the interface but not here a compile error, so no
 * fallback is needed at run time. The values are finished texts without placeholders.
 */
export const COLLAGE_EDITOR_TEXTS: EditorTexts = {
  paint: {
    title: '画笔',
    zoom: '缩放',
    freestyle: '自由绘制',
    arrow: '箭头',
    line: '直线',
    rectangle: '矩形',
    circle: '圆形',
    dashLine: '虚线',
    polygon: 'Polygon',
    blur: '模糊',
    pixelate: '马赛克',
    eraser: '橡皮擦',
    lineWidth: '线宽',
    toggleFill: '填充切换',
    changeOpacity: '更改不透明度',
    opacity: 'Opacity',
    color: 'Color',
    strokeWidth: 'Stroke Width',
    fill: 'Fill',
    cancel: 'Cancel',
    undo: 'Undo',
    redo: 'Redo',
    done: '完成',
    back: '返回',
    more: '更多',
  },
  dialogs: {
    pleaseWait: '请稍候...',
    closeEditorTitle: '关闭编辑器?',
    closeEditorWarning: '您确定要关闭编辑器吗？未保存的更改将会丢失。',
    confirm: '确定',
    cancel: '取消',
  },
  layerHandles: { remove: '移除图层', edit: '编辑图层', rotateScale: '旋转缩放' },
  text: {
    inputHint: '输入文字',
    title: '文字',
    done: '完成',
    back: '返回',
    align: '对齐',
    fontSize: '字号',
    backgroundMode: '背景模式',
    more: '更多',
  },
  filter: { title: '滤镜', back: '返回', done: '完成' },
  tune: {
    title: '调整',
    back: '返回',
    done: '完成',
    undo: '撤销',
    redo: '重做',
    brightness: '亮度',
    contrast: '对比度',
    saturation: '饱和度',
    exposure: '曝光',
    hue: '色相',
    temperature: '色温',
    sharpness: '锐度',
    fade: '褪色',
    luminance: '明度',
  },
  blur: { title: '模糊处理', back: '返回', done: '完成' },
  emoji: {
    title: '表情',
    search: '搜索',
    recent: '最近使用',
    categories: {
      smileys: 'Smileys & People',
      animals: 'Animals & Nature',
      food: 'Food & Drink',
      activities: 'Activities',
      travel: 'Travel & Places',
      objects: 'Objects',
      symbols: 'Symbols',
      flags: 'Flags',
    },
  },
  sticker: { title: '贴纸' },
  cropRotate: {
    title: '裁剪/旋转',
    rotate: '旋转',
    flip: '翻转',
    ratio: '比例',
    back: '返回',
    cancel: '取消',
    done: '完成',
    reset: '重置',
    undo: '撤销',
    redo: '重做',
    more: '更多',
  },
  main: {
    applyingChanges: '正在应用更改...',
    initializeEditor: 'Initialize Editor',
    cancel: '取消',
    undo: '撤销',
    redo: '重做',
    done: '完成',
    remove: '移除',
  },
};
