// The batch-add road's texts that need no view: the chips of a card's prefilled attributes and the lines of the
// save's summary. Kept apart from the views so that the rules' tests load no React.
import {
  attributeLabel,
  isApparelCategory,
  isAttributeApplicable,
  layerRolesLabel,
  seasonsShortLabel,
} from '../attributes/attributeRules';
import type { BatchAddItem } from './BatchAddItem';

/** The chips of the prefilled attributes, in order; a value that does not apply to the category gets none. */
export function attributeChips(item: BatchAddItem): { icon: string; text: string }[] {
  const main = item.systemCategoryCode;
  const chips: { icon: string; text: string }[] = [];
  const add = (icon: string, text: string) => void chips.push({ icon, text });
  const has = (v: string | null | undefined) => v !== null && v !== undefined && v !== '';
  if (item.seasons.length > 0) add('wb_sunny', seasonsShortLabel(item.seasons));
  if (isAttributeApplicable(main, 'style') && has(item.style))
    add('style', `风格 ${attributeLabel(item, 'style')}`);
  if (isAttributeApplicable(main, 'material') && has(item.material))
    add('texture', `材质 ${attributeLabel(item, 'material')}`);
  if (isApparelCategory(main) && has(item.warmth))
    add('thermostat', `保暖度 ${attributeLabel(item, 'warmth')}`);
  if (isApparelCategory(main) && has(item.silhouette))
    add('straighten', `轮廓 ${attributeLabel(item, 'silhouette')}`);
  if (isApparelCategory(main) && has(item.length)) add('height', `长度 ${attributeLabel(item, 'length')}`);
  if (isAttributeApplicable(main, 'layer_role') && item.layerRoles.length > 0)
    add('layers', `叠穿 ${layerRolesLabel(item.layerRoles)}`);
  return chips;
}

export function attributeChipTexts(item: BatchAddItem): string[] {
  return attributeChips(item).map((chip) => chip.text);
}

/** The result dialog's lines below its title: the counts, then up to three errors and how many more there are. */
export function saveResultLines(
  savedCount: number,
  failedCount: number,
  errors: readonly string[],
): { text: string; bold?: boolean }[] {
  const lines: { text: string; bold?: boolean }[] = [
    { text: `成功: ${savedCount} 件` },
    { text: `失败: ${failedCount} 件` },
  ];
  if (errors.length === 0) return lines;
  lines.push({ text: '失败详情:', bold: true });
  for (const error of errors.slice(0, 3)) lines.push({ text: `• ${error}` });
  if (errors.length > 3) lines.push({ text: `... 还有${errors.length - 3}个错误` });
  return lines;
}
