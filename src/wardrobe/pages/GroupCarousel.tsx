// One group of the category page's grouped view, drawn by the clothes tab's category carousel. (Interim: a
// plain row with the carousel's inputs and behaviour, until the clothes tab's carousel is on main; then this
// file only hands the inputs on.)
import type { Clothes } from '../../core/models';
import { useScreen } from '../../ui';
import { requireClothesManagementLogin } from '../loginGate';
import { ClothesCardContent } from './ClothesGridTile';

/** The carousel's inputs. */
export interface GroupCarouselProps {
  categoryId?: number;
  title: string;
  colorValue?: string;
  clothes: readonly Clothes[];
  onClothesTap(clothesId: number): void;
  onAddClothes(categoryId: number | undefined, title: string): void;
  showArrow: boolean;
  showAddButton: boolean;
  onOpenPage(): void;
  showClothesName: boolean;
}

export function GroupCarousel(props: GroupCarouselProps) {
  const screen = useScreen();
  const { title, clothes, showAddButton, showArrow } = props;
  const add = async () => {
    if (await requireClothesManagementLogin(screen)) props.onAddClothes(props.categoryId, title);
  };
  return (
    <section className="vq-group" data-testid={`group-${title}`} aria-label={title}>
      <div className="vq-group-header">
        <h3>{title}</h3>
        {showAddButton && (
          <button type="button" className="vq-group-button" aria-label={`${title}添加`} onClick={() => void add()}>
            <span className="material-icons">add</span>
          </button>
        )}
        <span className="vq-group-count">{`${clothes.length}件`}</span>
        {showArrow && (
          <button type="button" className="vq-group-button" aria-label={`${title}查看全部`} onClick={props.onOpenPage}>
            <span className="material-icons">arrow_forward</span>
          </button>
        )}
      </div>
      <div className="vq-group-row">
        {clothes.length === 0 ? (
          <span className="vq-group-empty">暂无衣物</span>
        ) : (
          clothes.map((item) => (
            <button type="button" key={item.id} className="vq-group-tile" data-testid={`group-tile-${item.id}`} onClick={() => props.onClothesTap(item.id)}>
              <ClothesCardContent clothes={item} showName={props.showClothesName} />
            </button>
          ))
        )}
      </div>
    </section>
  );
}
