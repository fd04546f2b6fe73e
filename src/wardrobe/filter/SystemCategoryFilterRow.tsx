// The system category row: the chosen main and sub-codes as labels, chosen through the taxonomy's dialog. It holds
// nothing of its own and loads nothing.
import { useScreen } from '../../ui';
import { SystemCategoryTaxonomy, trimmedCodeSet } from '../SystemCategoryTaxonomy';
import { showSystemCategoryMultiSelect } from '../widgets/SystemCategoryMultiSelectSheet';
import { ChipsOrPlaceholder, FilterBox, FilterRowTitle } from './FilterRowParts';

/**
 * Main labels then sub labels, codes trimmed, blanks and repeats dropped, each level in taxonomy order: a main
 * code reads as its name, a listed sub-code as "<main name> > <sub name>", any other code as itself. A sub-code
 * whose main code is chosen too keeps its own label.
 */
export function buildSystemCategoryLabels(mainCodes: readonly string[], subCodes: readonly string[]): string[] {
  const { mainCategoryNames, subToMain } = SystemCategoryTaxonomy;
  const mains = SystemCategoryTaxonomy.orderMainCodes(trimmedCodeSet(mainCodes)).map((code) => mainCategoryNames.get(code) ?? code);
  const subs = SystemCategoryTaxonomy.orderSubCodes(trimmedCodeSet(subCodes)).map((code) => {
    const main = subToMain.get(code);
    if (main === undefined) return code;
    const entry = SystemCategoryTaxonomy.subCategoriesOf(main).find((sub) => sub.code === code);
    const subName = entry?.name.trim() || code;
    return `${mainCategoryNames.get(main) ?? main} > ${subName}`;
  });
  return [...mains, ...subs];
}

/** Whatever the dialog answers, as texts; a missing list reads as empty. */
function asTexts(values: readonly unknown[] | null | undefined): string[] {
  return (values ?? []).map((value) => String(value));
}

export function SystemCategoryFilterRow({
  mainCodes,
  subCodes,
  onChanged,
}: {
  mainCodes: readonly string[];
  subCodes: readonly string[];
  onChanged: (mainCodes: string[], subCodes: string[]) => void;
}) {
  const screen = useScreen();
  const labels = buildSystemCategoryLabels(mainCodes, subCodes);
  const openPicker = async () => {
    const result = await showSystemCategoryMultiSelect(screen.overlays, mainCodes, subCodes);
    if (result) onChanged(asTexts(result.mainCodes), asTexts(result.subCodes));
  };
  return (
    <section className="vq-frow" aria-label="衣物品类">
      <FilterRowTitle title="衣物品类" onClear={labels.length > 0 ? () => onChanged([], []) : undefined} />
      <FilterBox label="衣物品类" onTap={() => void openPicker()}>
        <ChipsOrPlaceholder labels={labels} placeholder="选择衣物品类" />
      </FilterBox>
    </section>
  );
}
