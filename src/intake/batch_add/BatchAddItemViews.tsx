// The batch-add screen's item views: the step-1 card, the step-2 card with its chips, and the colour badge. They
// change nothing themselves; every control runs an operation of the screen.
import { useId, type ReactNode } from 'react';
import { CustomCachedImage } from '../../ui';
import { colorDisplayName, colorForName } from '../../wardrobe';
import { systemCategoryLabel, type BatchAddItem } from './BatchAddItem';
import { attributeChips } from './batchAddTexts';

/**
 * The icon font turns the name into a picture, so the name is hidden from screen readers, which
 * would otherwise read out a word such as "delete". Without a size the style sheet's font size
 * holds.
 */
export function MaterialIcon({ name, size }: { name: string; size?: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size }}>
      {name}
    </span>
  );
}

/**
 * Draws no text, so it brings its own label for screen readers.
 */
export function Spinner({ size = 16, white = false }: { size?: number; white?: boolean }) {
  return (
    <span
      className={white ? 'vq-ba-spinner vq-ba-spinner-white' : 'vq-ba-spinner'}
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size }}
    />
  );
}

/**
 * Keyed by the path: when a cut-out replaces the file, React mounts a new image instead of
 * updating the old one, so no loading state of the previous picture is carried over. The busy
 * layer lies over the picture, which stays mounted while the background is removed.
 */
export function ItemImage({ item, fit }: { item: BatchAddItem; fit: 'cover' | 'contain' }) {
  return (
    <div className="vq-ba-image" data-image-path={item.imageFile}>
      <CustomCachedImage key={item.imageFile} imageUrl={item.imageFile} fit={fit} fadeInDuration={0} />
      {item.removingBackground && (
        <div className="vq-ba-image-busy" data-testid="removing-background">
          <Spinner size={28} white />
        </div>
      )}
    </div>
  );
}

function DeleteButton({ disabled, onDelete }: { disabled: boolean; onDelete: () => void }) {
  return (
    <button
      type="button"
      className="vq-ba-delete"
      aria-label="删除"
      disabled={disabled}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the button.
        e.stopPropagation();
        onDelete();
      }}
    >
      <MaterialIcon name="close" size={16} />
    </button>
  );
}

/**
 * What both cards take. `index` counts from zero and is shown plus one; `onColors` is used by the
 * step-2 card only, since the step-1 card has no colour badge.
 */
export interface ItemCardProps {
  item: BatchAddItem;
  index: number;
  saving: boolean;
  onOpen: () => void;
  onDelete: () => void;
  onColors: () => void;
}

/**
 * A set category comes first, then waiting, then recognition. Passing null as `waitingText` leaves
 * out the waiting case: in step 1 an untouched photo is titled 未设置衣物品类 and muted, and its status
 * line says that it is waiting.
 */
function categoryTitle(item: BatchAddItem, waitingText: string | null): { text: string; muted: boolean } {
  const label = systemCategoryLabel(item.systemCategoryCode, item.systemSubCategoryCode);
  if (label) return { text: label, muted: false };
  if (waitingText && item.waitingForRecognition) return { text: waitingText, muted: false };
  if (item.recognizingCategory) return { text: '识别中...', muted: false };
  return { text: '未设置衣物品类', muted: true };
}

/**
 * Progress comes before the label here, the reverse of the title. An item recognised again while
 * it has a category keeps its label as title and reads 正在识别品类 below it.
 */
function categoryStatus(item: BatchAddItem): string {
  if (item.waitingForRecognition) return '等待识别';
  if (item.recognizingCategory) return '正在识别品类';
  if (!systemCategoryLabel(item.systemCategoryCode, item.systemSubCategoryCode)) return '请点击卡片选择品类';
  return '点击可修改品类';
}

/**
 * A card holds one button that opens its item; its hit area is stretched over the whole card, so a tap anywhere
 * opens it, while the card's own controls (delete, colours) sit above it as buttons of their own.
 */
function ItemCard({ layout, children }: { layout: 'grid' | 'row'; children: ReactNode }) {
  return <div className={`vq-ba-card vq-ba-${layout}-card`}>{children}</div>;
}

/** The open button: its name is the item's number followed by everything it shows. */
function OpenButton({ index, onOpen, children }: { index: number; onOpen: () => void; children: ReactNode }) {
  // Many cards stand on the page at once, so the ids must differ from card to card; with fixed ids
  // every button would take its name from the first card. The third card's name begins with 单品 3.
  const numberId = useId();
  const shownId = useId();
  return (
    <button type="button" className="vq-ba-card-open" aria-labelledby={`${numberId} ${shownId}`} onClick={onOpen}>
      <span id={numberId} className="vq-visually-hidden">
        单品 {index + 1}
      </span>
      <span id={shownId} className="vq-ba-card-shown">
        {children}
      </span>
    </button>
  );
}

function ItemTitle({ title }: { title: { text: string; muted: boolean } }) {
  return <span className={title.muted ? 'vq-ba-title vq-ba-muted' : 'vq-ba-title'}>{title.text}</span>;
}

export function CategoryStepCard({ item, index, saving, onOpen, onDelete }: ItemCardProps) {
  // No waiting text, because the status line next to the title already tells it.
  const title = categoryTitle(item, null);
  return (
    <ItemCard layout="grid">
      <div className="vq-ba-grid-image">
        <ItemImage item={item} fit="cover" />
        <DeleteButton disabled={saving} onDelete={onDelete} />
      </div>
      <div className="vq-ba-grid-text">
        <OpenButton index={index} onOpen={onOpen}>
          <ItemTitle title={title} /> <span className="vq-ba-status">{categoryStatus(item)}</span>
        </OpenButton>
        {item.recognizingCategory && <Spinner size={12} />}
      </div>
    </ItemCard>
  );
}

/** The Chinese name of a stored colour word, for what a screen reader says of its dot. */
function shownColours(item: BatchAddItem): BatchAddItem['colors'] {
  // Sorts a copy, since `sort` works in place and the list belongs to the screen's state. The
  // highest confidence comes first and equal ones keep their order: 0.2, 0.6, 0.1, 0.5 gives 0.6,
  // 0.5, 0.2.
  return [...item.colors].sort((a, b) => b.confidence - a.confidence).slice(0, 3);
}

/** The item's first three colours as dots (a spinner while they are recognised); shows, does nothing. */
export function ColorDots({ item }: { item: BatchAddItem }) {
  // Recognition in progress hides colours the item already has.
  if (item.recognizing)
    return (
      <span className="vq-ba-badge-round">
        <Spinner size={12} white />
      </span>
    );
  // With no colours a single dot with a plus sign invites adding one; otherwise the first dot, the
  // most confident colour, is 16 wide and the others 12.
  const shown = shownColours(item);
  return (
    <span className="vq-ba-badge-pill">
      {shown.length === 0 ? (
        <span className="vq-ba-dot vq-ba-dot-empty" style={{ width: 16, height: 16 }}>
          <MaterialIcon name="add" size={12} />
        </span>
      ) : (
        shown.map((c, i) => (
          <span
            key={i}
            className="vq-ba-dot"
            role="img"
            aria-label={colorDisplayName(c.colorName)}
            data-color={c.colorName}
            style={{
              width: i === 0 ? 16 : 12,
              height: i === 0 ? 16 : 12,
              background: colorForName(c.colorName),
            }}
          />
        ))
      )}
    </span>
  );
}

/**
 * The dots as a button that opens the colour choice. It is disabled and faded while saving.
 */
function ColorBadge({
  item,
  saving,
  onTap,
}: {
  item: BatchAddItem;
  saving: boolean;
  onTap: () => void;
}) {
  // The button's own label replaces the labels of the dots inside it, so the names are repeated
  // here. While colours are recognised the list stays empty, to match the spinner that is shown.
  const names = item.recognizing ? [] : shownColours(item).map((c) => colorDisplayName(c.colorName));
  return (
    <button
      type="button"
      className="vq-ba-badge"
      aria-label={names.length > 0 ? `颜色 ${names.join('、')}` : '颜色'}
      disabled={saving}
      style={saving ? { opacity: 0.5 } : undefined}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <ColorDots item={item} />
    </button>
  );
}

/**
 * The recognition line and the chips do not exclude each other: values already filled in stay
 * visible while more are on the way, and an item without any shows the hint below the spinner.
 */
export function AttributeStepCard({ item, index, saving, onOpen, onDelete, onColors }: ItemCardProps) {
  // This card has no status line, so the title itself must say that the photo is waiting.
  const title = categoryTitle(item, '等待识别...');
  // The chip text serves as the React key, so the texts of one item must differ.
  const chips = attributeChips(item);
  return (
    <ItemCard layout="row">
      <div className="vq-ba-row-image">
        <ItemImage item={item} fit="cover" />
        <ColorBadge item={item} saving={saving} onTap={onColors} />
      </div>
      <div className="vq-ba-row-body">
        <div className="vq-ba-row-title">
          <OpenButton index={index} onOpen={onOpen}>
            <ItemTitle title={title} />
          </OpenButton>
          <DeleteButton disabled={saving} onDelete={onDelete} />
        </div>
        {(item.attributesRecognizing || item.stepTwoPrefillRunning) && (
          <div className="vq-ba-prefilling">
            <Spinner size={12} />
            <span>属性识别中...</span>
          </div>
        )}
        {chips.length > 0 ? (
          <div className="vq-ba-chips">
            {chips.map(({ icon, text }) => (
              <span key={text} className="vq-ba-chip">
                <MaterialIcon name={icon} size={12} />
                <span>{text}</span>
              </span>
            ))}
          </div>
        ) : (
          <div className="vq-ba-status">暂无已预填属性，点击卡片可编辑</div>
        )}
      </div>
    </ItemCard>
  );
}
