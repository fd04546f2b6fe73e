// One group of the category page's grouped view: the clothes tab's category carousel, spanning the screen.
import { useEffect, useState } from 'react';
import { onViewportResize, viewportSize } from '../../platform';
import type { Clothes } from '../../core/models';
import { CategoryCarousel } from '../clothes_home/CategoryCarousel';

/** The carousel's inputs as the category page fills them. */
export interface GroupCarouselProps {
  categoryId?: number;
  title: string;
  colorValue?: string;
  clothes: readonly Clothes[];
  onClothesTap(clothesId: number | undefined): void;
  onAddClothes(categoryId: number | undefined, title: string): void;
  showArrow: boolean;
  showAddButton: boolean;
  onOpenPage(): void;
  showClothesName: boolean;
}

function useViewportWidth(): number {
  const [width, setWidth] = useState(() => viewportSize().width);
  useEffect(() => onViewportResize((size) => setWidth(size.width)), []);
  return width;
}

export function GroupCarousel(props: GroupCarouselProps) {
  return <CategoryCarousel {...props} viewportWidth={useViewportWidth()} />;
}
