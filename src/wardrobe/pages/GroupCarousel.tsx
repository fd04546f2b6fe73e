// One group of the category page's grouped view: the clothes tab's category carousel, spanning the screen.
import { useEffect, useState } from 'react';
import { onViewportResize, viewportSize } from '../../platform';
import { CategoryCarousel, type CategoryCarouselProps } from '../clothes_home/CategoryCarousel';

/** The carousel's inputs as the category page fills them: all but the width, which is the screen's. */
export type GroupCarouselProps = Omit<CategoryCarouselProps, 'viewportWidth'>;

function useViewportWidth(): number {
  const [width, setWidth] = useState(() => viewportSize().width);
  useEffect(() => onViewportResize((size) => setWidth(size.width)), []);
  return width;
}

export function GroupCarousel(props: GroupCarouselProps) {
  return <CategoryCarousel {...props} viewportWidth={useViewportWidth()} />;
}
