// The item editor sheet: header, image panel with the cut-out button, and the attribute rows. It draws its item
// from the screen's state wherever the item now stands; once the item is gone it shows nothing.
import type { ReactNode } from 'react';
import { CustomCachedImage } from '../../ui';
import { showFullscreenImage, useCurrentRoute, type ScreenHandle } from '../../ui';
import { useObservable } from '../../shared/useObservable';
import {
  attributeLabel,
  isApparelCategory,
  isAttributeApplicable,
  layerRolesLabel,
} from '../attributes/attributeRules';
import type { BatchAddController } from './BatchAddController';
import { systemCategoryLabel, type BatchAddItem } from './BatchAddItem';
import { ColorDots, ItemImage, MaterialIcon, Spinner } from './BatchAddItemViews';

/**
 * The path is the one drawn when the button was tapped; a cut-out that ends later does not change
 * the picture already handed over.
 */
function showItemImage(screen: ScreenHandle, path: string): Promise<unknown> {
  return showFullscreenImage(screen, <CustomCachedImage imageUrl={path} fit="contain" fadeInDuration={0} />);
}

/**
 * The order of the tests decides when several flags are set: a finished cut-out wins over a queued
 * one, and queued wins over running, so an item with both of the last two reads 排队中.
 */
function removalLabel(item: Readonly<BatchAddItem>): string {
  if (item.backgroundRemoved) return '撤销';
  if (item.queuedForRemoval) return '排队中';
  if (item.removingBackground) return '处理中';
  return '抠图';
}

/**
 * What one row shows and does. `isSet` only decides whether the value is muted, `busy` only swaps
 * the chevron for a spinner, and `enabled` alone decides, together with saving, whether the row
 * can be tapped.
 */
interface RowSpec {
  icon: string;
  label: string;
  value: ReactNode;
  isSet: boolean;
  enabled: boolean;
  busy: boolean;
  onTap: () => void;
}

function EditorRow({ row, saving }: { row: RowSpec; saving: boolean }) {
  // Saving locks every row, whatever the row itself allows, so no edit can be started from here
  // while the items are being stored.
  const enabled = row.enabled && !saving;
  return (
    <button
      type="button"
      className="vq-ba-row"
      disabled={!enabled}
      onClick={row.onTap}
    >
      <MaterialIcon name={row.icon} size={20} />
      <span className="vq-ba-row-label">{row.label}</span>
      <span className={row.isSet ? 'vq-ba-row-value' : 'vq-ba-row-value vq-ba-muted'}>{row.value}</span>
      {row.busy ? <Spinner size={16} /> : <MaterialIcon name="chevron_right" size={20} />}
    </button>
  );
}

/**
 * A category already set is shown even while recognition waits or runs; the progress texts appear
 * only when there is no label. A blank main code gives no label, so it falls through to them as
 * well.
 */
function categoryRowValue(item: Readonly<BatchAddItem>): string {
  const label = systemCategoryLabel(item.systemCategoryCode, item.systemSubCategoryCode);
  if (label) return label;
  if (item.waitingForRecognition) return '等待识别...';
  if (item.recognizingCategory) return '识别中...';
  return '请选择';
}

export function BatchAddItemEditor({
  controller,
  itemId,
  screen,
}: {
  controller: BatchAddController;
  itemId: number;
  screen: ScreenHandle;
}) {
  const route = useCurrentRoute();
  const state = useObservable(controller.state);
  // This position is good for the current render only. It picks the item and numbers the title;
  // the handlers below look the position up again.
  const index = state.items.findIndex((i) => i.id === itemId);
  // The return stands after both hooks, because React needs the same hooks to run in the same
  // order on every render, also on the one where the item has just gone.
  if (index < 0) return null;
  const item = state.items[index];
  const { saving } = state;
  const main = item.systemCategoryCode;
  const applicable = (key: string) => isAttributeApplicable(main, key);
  // Warmth, silhouette and length share this one test, while style, material and the layer roles
  // each ask for their own key.
  const apparel = isApparelCategory(main);
  // An empty string counts as unset, as it does when the attributes are collected for saving.
  const has = (v: string | null | undefined) => v !== null && v !== undefined && v !== '';
  // The part shared by the rows that hold one value. A value that does not apply to the category
  // is covered by 不适用 and the row disabled, but the item's field is not touched here, so a style
  // set earlier may still be stored behind that text.
  const single = (key: 'style' | 'material' | 'warmth' | 'silhouette' | 'length', ok: boolean) => ({
    value: ok ? attributeLabel(item, key) : '不适用',
    isSet: ok && has(item[key]),
    enabled: ok,
  });
  const seasonsSet = item.seasons.length > 0;
  // Drawn in this order. The label doubles as the React key below, so two rows must not share one.
  const rows: RowSpec[] = [
    {
      icon: 'category',
      label: '衣物品类',
      value: categoryRowValue(item),
      isSet: systemCategoryLabel(item.systemCategoryCode, item.systemSubCategoryCode) !== null,
      enabled: !item.recognizingCategory,
      busy: item.recognizingCategory,
      // The position is asked for at the tap, from the id. If the item was drawn third and the
      // first is then removed, a remembered index 2 would edit its neighbour; the lookup gives the
      // item's own place. All handlers below do the same.
      onTap: () => void controller.editSystemCategory(controller.indexOf(itemId)),
    },
    {
      icon: 'folder',
      label: '自定义分类',
      value: item.customCategory?.name ?? '请选择',
      isSet: item.customCategory !== null,
      enabled: true,
      busy: false,
      // The custom category does not depend on the system category, so this row stays open while
      // that one is being recognised.
      onTap: () => void controller.editCustomCategory(controller.indexOf(itemId)),
    },
    {
      icon: 'wb_sunny',
      label: '季节',
      value: seasonsSet ? item.seasons.join('、') : '请选择',
      isSet: seasonsSet,
      enabled: true,
      busy: item.attributesRecognizing,
      // Seasons apply to every category. Attribute recognition shows its spinner on this row
      // alone, and the row can still be tapped meanwhile.
      onTap: () => void controller.editSeasons(controller.indexOf(itemId)),
    },
    {
      icon: 'style',
      label: '风格',
      ...single('style', applicable('style')),
      busy: false,
      onTap: () => void controller.editStyle(controller.indexOf(itemId)),
    },
    {
      icon: 'texture',
      label: '材质',
      ...single('material', applicable('material')),
      busy: false,
      onTap: () => void controller.editMaterial(controller.indexOf(itemId)),
    },
    {
      icon: 'thermostat',
      label: '保暖度',
      ...single('warmth', apparel),
      busy: false,
      onTap: () => void controller.editWarmth(controller.indexOf(itemId)),
    },
    {
      icon: 'straighten',
      label: '轮廓',
      ...single('silhouette', apparel),
      busy: false,
      onTap: () => void controller.editSilhouette(controller.indexOf(itemId)),
    },
    {
      icon: 'height',
      label: '长度',
      ...single('length', apparel),
      busy: false,
      onTap: () => void controller.editLength(controller.indexOf(itemId)),
    },
    {
      icon: 'layers',
      label: '叠穿角色',
      value: applicable('layer_role') ? layerRolesLabel(item.layerRoles) : '不适用',
      isSet: applicable('layer_role') && item.layerRoles.length > 0,
      enabled: applicable('layer_role'),
      busy: false,
      // The roles are a list, so this row cannot use `single`: set means at least one role, and an
      // empty list is muted.
      onTap: () => void controller.editLayerRoles(controller.indexOf(itemId)),
    },
  ];
  // Colours have a row of their own markup after the others, so that button checks `saving`
  // itself.
  const editColors = () => void controller.editColors(controller.indexOf(itemId));
  return (
    <div className="vq-ba-editor" data-testid="batch-item-editor">
      <div className="vq-ba-editor-header">
        <span className="vq-ba-editor-title">{`编辑单品 ${index + 1}`}</span>
        <button
          type="button"
          className="vq-ba-text-button"
          disabled={saving}
          onClick={() => controller.clearItemPrefill(controller.indexOf(itemId))}
        >
          清空预填
        </button>
        <button
          type="button"
          className="vq-ba-icon-button"
          title="删除此单品"
          aria-label="删除此单品"
          disabled={saving}
          onClick={() => {
            // The sheet closes before the removal is confirmed, so it is no longer open when its
            // item disappears. Nothing here opens it again if the user declines.
            route.pop();
            void controller.confirmAndRemoveItem(controller.indexOf(itemId));
          }}
        >
          <MaterialIcon name="delete" />
        </button>
      </div>
      <div className="vq-ba-editor-panel">
        <button
          type="button"
          className="vq-ba-editor-image"
          aria-label="查看大图"
          onClick={() => void showItemImage(screen, item.imageFile)}
        >
          <ItemImage item={item} fit="contain" />
        </button>
        <button
          type="button"
          className="vq-ba-removal-button"
          aria-label={removalLabel(item)}
          disabled={saving}
          onClick={() => controller.toggleBackgroundRemoval(controller.indexOf(itemId))}
        >
          {item.removingBackground || item.queuedForRemoval ? (
            <Spinner size={14} white />
          ) : (
            <MaterialIcon name={item.backgroundRemoved ? 'undo' : 'auto_fix_high'} size={16} />
          )}
          <span>{removalLabel(item)}</span>
        </button>
        <button
          type="button"
          className="vq-ba-fullscreen-button"
          aria-label="全屏"
          onClick={() => void showItemImage(screen, item.imageFile)}
        >
          <MaterialIcon name="fullscreen" size={20} />
        </button>
      </div>
      <div className="vq-ba-rows">
        {rows.map((row) => (
          <EditorRow key={row.label} row={row} saving={saving} />
        ))}
        <div className="vq-ba-row-wrap">
          <button type="button" className="vq-ba-row" disabled={saving} onClick={editColors}>
            <MaterialIcon name="palette" size={20} />
            <span className="vq-ba-row-label">颜色</span>
            <span className="vq-ba-row-value">
              <ColorDots item={item} />
            </span>
            {item.recognizing ? <Spinner size={16} /> : <MaterialIcon name="chevron_right" size={20} />}
          </button>
        </div>
      </div>
    </div>
  );
}
