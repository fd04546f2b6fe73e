// The pages one feature opens in another. A feature never imports another feature's screen: it pushes the
// screen's route with the arguments below, and the composition root's route table builds the page.
import type { Category } from '../../core/models/Category';
import type { Clothes } from '../../core/models/Clothes';
import type { ClothesDetail } from '../../core/models/ClothesDetail';

export const SCREEN_ROUTES = {
  clothesDetail: '/clothes-detail',
  imageEdit: '/image-edit',
  batchAddClothes: '/batch-add-clothes',
  categoryClothes: '/category-clothes',
  subCategoryClothes: '/sub-category-clothes',
  colorClothes: '/color-clothes',
  categoryManagement: '/category-management',
  tagManagement: '/tag-management',
  storageLocationManagement: '/storage-location-management',
  sharePoster: '/share-poster',
} as const;

export type ScreenRouteName = (typeof SCREEN_ROUTES)[keyof typeof SCREEN_ROUTES];

/** The screens' titles, shown by the placeholder page until a screen arrives. */
export const SCREEN_ROUTE_TITLES: Readonly<Record<ScreenRouteName, string>> = {
  '/clothes-detail': '衣物详情',
  '/image-edit': '编辑图片',
  '/batch-add-clothes': '批量添加单品',
  '/category-clothes': '分类衣物',
  '/sub-category-clothes': '子分类衣物',
  '/color-clothes': '颜色衣物',
  '/category-management': '自定义分类管理',
  '/tag-management': '标签管理',
  '/storage-location-management': '收纳位置管理',
  '/share-poster': '生成分享海报',
};

/** An existing item (its detail as read), or a new one with its first image and preset categories. */
export interface ClothesDetailArgs {
  detail?: ClothesDetail;
  clothes?: Clothes;
  isNew?: boolean;
  initialImagePath?: string;
  presetCustomCategoryId?: string;
  presetCustomCategoryName?: string;
  presetSystemMainCode?: string;
  presetSystemSubCode?: string;
}

/** The editor answers the edited image's path, or nothing. */
export interface ImageEditArgs {
  imagePath: string;
}

/** The batch-add screen answers true when something was saved. */
export interface BatchAddClothesArgs {
  imageFiles: string[];
  materialItemIds?: (string | null)[];
  status?: string;
}

/** A custom category's page, or a system main category's page. */
export interface CategoryClothesArgs {
  mode: 'custom' | 'system';
  category?: Category;
  systemMainCode?: string;
  title: string;
}

export interface SubCategoryClothesArgs {
  mode: 'custom' | 'system';
  title: string;
  /** custom mode: the second-level categories of the group (same-named ones share a page) */
  categoryIds?: string[];
  parentCategory?: Category;
  systemMainCode?: string;
  systemSubCode?: string | null;
}

export interface ColorClothesArgs {
  colorKey: string;
  colorName: string;
}

export interface SharePosterArgs {
  clothes: Clothes[];
  sourcePage: string;
}
