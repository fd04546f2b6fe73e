// Which second-level category a new item goes into: the first-level one itself, or one of its children.
import type { Category } from '../../core/models/Category';
import { DialogButton, DialogFrame, type ScreenHandle } from '../../ui';
import { SheetRows } from './SheetRows';

function SubCategoryDialog({ category, children, close }: { category: Category; children: readonly Category[]; close(chosen?: Category): void }) {
  return (
    <DialogFrame
      title={`选择 ${category.name} 的二级自定义分类`}
      actions={
        <DialogButton tone="grey" onClick={() => close()}>
          取消
        </DialogButton>
      }
    >
      <div style={{ maxHeight: '60vh', overflowY: 'auto', margin: '0 -16px' }}>
        <SheetRows rows={[{ value: category, codePoint: 58740, title: `添加到 ${category.name}`, subtitle: '不指定具体二级自定义分类' }]} choose={close} />
        <hr className="vq-sheet-divider" />
        <SheetRows rows={children.map((child) => ({ value: child, codePoint: 58842, title: child.name }))} choose={close} />
      </div>
    </DialogFrame>
  );
}

/** The chosen category (the first-level one or a child); nothing when the dialog is cancelled or dismissed. */
export function showCustomSubCategoryDialog(screen: ScreenHandle, category: Category, children: readonly Category[]): Promise<Category | undefined> {
  return screen.overlays.showDialog<Category>((current) => <SubCategoryDialog category={category} children={children} close={(chosen) => current.pop(chosen)} />, {
    label: `选择 ${category.name} 的二级自定义分类`,
  });
}
