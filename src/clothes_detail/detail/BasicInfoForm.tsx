// The basic information form: five white cards of labelled rows. It keeps nothing itself: every value is the
// screen's state, and every tap runs one of the controller's steps.
import type { ReactNode } from 'react';
import { buildWhiteCard } from '../../ui';
import { formatDateYmd } from '../../shared/localTime';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import {
  LAYER_ROLE_OPTIONS,
  LENGTH_OPTIONS,
  MATERIAL_OPTIONS,
  SILHOUETTE_OPTIONS,
  STYLE_OPTIONS,
  WARMTH_OPTIONS,
  labelForOptionValue,
  type AttributeOption,
} from '../../intake';
import type { ClothesDetailController, ClothesDetailState, SingleAttributeField, TextField } from './ClothesDetailController';
import { statusLabel, systemCategoryText } from './detailFill';

/** The "叠穿角色" row: the labels joined by "、", or "未设置". */
function layerRoleText(roles: readonly string[]): string {
  if (roles.length === 0) return '未设置';
  // Keeps the order of the given list. A role with no matching option shows its stored value, so
  // unfamiliar data stays visible.
  return roles.map((role) => LAYER_ROLE_OPTIONS.find((o) => o.value === role)?.label ?? role).join('、');
}

/**
 * Hidden from screen readers because the icon font draws the arrow from the literal text
 * "chevron_right", which would otherwise be read out.
 */
function Chevron() {
  return (
    <span className="material-icons vq-cd-chevron" aria-hidden="true">
      chevron_right
    </span>
  );
}

/**
 * `size` is in pixels and sets both sides. The label is needed because the element has no text of
 * its own.
 */
export function Spinner({ size = 16, white = false }: { size?: number; white?: boolean }) {
  return (
    <span
      className={white ? 'vq-cd-spinner vq-cd-spinner-white' : 'vq-cd-spinner'}
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size }}
    />
  );
}

/**
 * `value` may be any node, but a row with `onTap` is rendered as a button, so an input must not be
 * placed in such a row: interactive content inside a button is invalid HTML. The rows holding a
 * `TextInput` therefore leave `onTap` out.
 */
interface FormRowProps {
  label: string;
  value: ReactNode;
  labelWidth?: number;
  showArrow?: boolean;
  isLast?: boolean;
  onTap?: () => void;
}

/** One labelled row; a row with `onTap` is one button over its whole width. */
function FormRow({ label, value, labelWidth = 80, showArrow = false, isLast = false, onTap }: FormRowProps) {
  const body = (
    <>
      <span className="vq-cd-row-label" style={{ width: labelWidth }}>
        {label}
      </span>
      <span className="vq-cd-row-value">{value}</span>
      {showArrow && <Chevron />}
    </>
  );
  // `type="button"` keeps a tap from submitting an enclosing form. The divider follows each row
  // unless `isLast` is set, so when a row is added at the end of a card, the flag has to move to
  // it.
  return (
    <>
      {onTap ? (
        <button type="button" className="vq-cd-row vq-cd-row-tap" onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className="vq-cd-row">{body}</div>
      )}
      {!isLast && <div className="vq-cd-divider" />}
    </>
  );
}

function ValueText({ text, placeholder }: { text: string | undefined; placeholder: string }) {
  // An empty text counts as no value. Callers rely on this when they pass a joined list:
  // `[].join(', ')` is '' and so shows the placeholder.
  const has = text !== undefined && text !== '';
  return <span className={has ? 'vq-cd-value' : 'vq-cd-value vq-cd-placeholder'}>{has ? text : placeholder}</span>;
}

function Recognizing() {
  return (
    <span className="vq-cd-value vq-cd-placeholder vq-cd-recognizing">
      识别中
      <Spinner size={16} />
    </span>
  );
}

/**
 * A controlled field: what is typed stays only if `onChange` brings it back through `value`.
 * `inputMode` merely suggests a keyboard and does not restrict the text, and it has no effect on
 * the multiline variant.
 */
function TextInput({
  label,
  value,
  hint,
  onChange,
  inputMode,
  multiline = false,
}: {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  inputMode?: 'decimal' | 'numeric';
  multiline?: boolean;
}) {
  if (multiline) {
    // The height follows the number of line breaks, held between 1 and 3 rows: '' gives 1, 'a\nb'
    // gives 2, five lines give 3 and the rest scrolls. A long line that merely wraps is not
    // counted.
    return (
      <textarea
        className="vq-cd-input"
        aria-label={label}
        placeholder={hint}
        rows={Math.min(3, Math.max(1, value.split('\n').length))}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  }
  return (
    <input
      className="vq-cd-input"
      aria-label={label}
      placeholder={hint}
      inputMode={inputMode}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * The attributes that hold a single code, in display order. `field` is at once the React key, the
 * key read from the state and the argument to `pickAttribute`. Layer roles are not here because
 * they are a list with a picker of their own.
 */
const ATTRIBUTE_ROWS: readonly { label: string; field: SingleAttributeField; options: readonly AttributeOption[] }[] = [
  { label: '风格', field: 'styleCode', options: STYLE_OPTIONS },
  { label: '材质', field: 'materialCode', options: MATERIAL_OPTIONS },
  { label: '保暖度', field: 'warmthCode', options: WARMTH_OPTIONS },
  { label: '轮廓', field: 'silhouetteCode', options: SILHOUETTE_OPTIONS },
  { label: '长度', field: 'lengthCode', options: LENGTH_OPTIONS },
];

export interface BasicInfoFormProps {
  state: ClothesDetailState;
  logic: ClothesDetailController;
  /** The tag dialog, and the add-tag dialog it may hand over to. */
  onTags: () => void;
  /** Today, for the purchase date's latest day. */
  today: () => Date;
}

/**
 * `today` is a function so that the date is taken when the row is tapped and not when the form was
 * drawn. The pickers return promises that are dropped with `void`; their outcome reaches the form
 * through the next `state`.
 */
export function BasicInfoForm({ state: s, logic, onTags, today }: BasicInfoFormProps) {
  // Binds a field name first and yields the change handler for it, so `text('name')` can be passed
  // directly as `onChange`.
  const text = (field: TextField) => (value: string) => logic.setText(field, value);
  // One code is enough to count as a category. The recognising hint therefore gives way as soon as
  // either code is set, even while recognition is still running.
  const noSystemCategory = s.systemCategoryCode === undefined && s.systemSubcategoryCode === undefined;
  const categoryValue =
    s.isRecognizingCategory && noSystemCategory ? (
      <Recognizing />
    ) : (
      <ValueText text={noSystemCategory ? undefined : systemCategoryText(s.systemCategoryCode, s.systemSubcategoryCode, SystemCategoryTaxonomy)} placeholder="未选择" />
    );
  // Seasons already present stay visible during recognition; the hint only takes the place of an
  // empty list.
  const seasonValue =
    s.isRecognizingSeasons && s.seasons.length === 0 ? <Recognizing /> : <ValueText text={s.seasons.join(', ')} placeholder="未选择" />;
  // The calendar count appears only when editing. `??` and not `||` is used for it, so a count of
  // 0 is shown as 0 and only an unknown count as a dash.
  const wearCount = logic.editMode ? (
    <span className="vq-cd-wear">
      <TextInput label="补充穿着次数" value={s.supplementalWearCount} hint="请输入补充次数" inputMode="numeric" onChange={text('supplementalWearCount')} />
      <span className="vq-cd-wear-calendar">日历穿着次数：{s.calendarWearCount ?? '—'}</span>
    </span>
  ) : (
    <TextInput label="补充穿着次数" value={s.supplementalWearCount} hint="请输入补充次数" inputMode="numeric" onChange={text('supplementalWearCount')} />
  );
  // In the attribute card the mapped rows never set `isLast`, because the layer role row always
  // follows them and closes the card.
  return (
    <div className="vq-cd-form">
      {buildWhiteCard([
        <FormRow key="name" label="名称" value={<TextInput label="名称" value={s.name} hint="未命名" onChange={text('name')} />} />,
        <FormRow key="system" label="衣物品类" value={categoryValue} showArrow onTap={() => void logic.pickSystemCategory()} />,
        <FormRow
          key="custom"
          label="自定义分类"
          labelWidth={96}
          value={<ValueText text={s.selectedCategory?.name} placeholder="未选择" />}
          showArrow
          onTap={() => void logic.pickCustomCategory()}
        />,
        <FormRow key="status" label="状态" value={<span className="vq-cd-value">{statusLabel(s.status)}</span>} showArrow onTap={() => void logic.pickStatus()} />,
        <FormRow key="season" label="季节" value={seasonValue} showArrow onTap={() => void logic.pickSeasons()} />,
        <FormRow
          key="location"
          label="收纳位置"
          value={<ValueText text={s.selectedStorageLocation?.name} placeholder="选择收纳位置" />}
          showArrow
          isLast
          onTap={() => void logic.pickStorageLocation()}
        />,
      ])}
      {buildWhiteCard([
        <FormRow key="brand" label="品牌" value={<ValueText text={s.brandName} placeholder="选择品牌" />} showArrow onTap={() => void logic.pickBrand()} />,
        <FormRow key="price" label="价格" value={<TextInput label="价格" value={s.price} hint="请输入价格" inputMode="decimal" onChange={text('price')} />} />,
        <FormRow key="wear" label="补充穿着次数" labelWidth={120} value={wearCount} />,
        <FormRow
          key="date"
          label="购买日期"
          value={<ValueText text={s.purchaseDate ? formatDateYmd(s.purchaseDate) : undefined} placeholder="选择日期" />}
          showArrow
          isLast
          onTap={() => void logic.pickPurchaseDate(today())}
        />,
      ])}
      {buildWhiteCard([
        <FormRow key="tags" label="标签" value={<ValueText text={s.selectedTagNames.join(', ')} placeholder="选择标签" />} showArrow isLast onTap={onTags} />,
      ])}
      {buildWhiteCard([
        ...ATTRIBUTE_ROWS.map(({ label, field, options }) => (
          <FormRow
            key={field}
            label={label}
            value={<ValueText text={s[field] === undefined ? undefined : labelForOptionValue(options, s[field])} placeholder="未设置" />}
            showArrow
            onTap={() => void logic.pickAttribute(field, label, options)}
          />
        )),
        <FormRow
          key="layer"
          label="叠穿角色"
          value={<ValueText text={s.layerRoles.length === 0 ? undefined : layerRoleText(s.layerRoles)} placeholder="未设置" />}
          showArrow
          isLast
          onTap={() => void logic.pickLayerRoles()}
        />,
      ])}
      {buildWhiteCard([
        <FormRow key="notes" label="备注" isLast value={<TextInput label="备注" value={s.notes} hint="请输入备注" multiline onChange={text('notes')} />} />,
      ])}
    </div>
  );
}
