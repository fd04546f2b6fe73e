// The price range row: two fields whose texts read as the lowest and highest price. The fields hold the user's
// text; the bounds live in the filter, and the badge and "清空" follow the bounds.
import { useState } from 'react';
import { showTimedSnackBarIfMounted, useScreen } from '../../ui';
import { FilterRowTitle, SummaryBadge } from './FilterRowParts';
import '../widgets/filterWidgets.css';
import { cutToPriceInput, priceFieldText, priceSummaryText, readPrice } from './priceText';

const REFUSAL_MS = 2000;

export interface PriceRange {
  readonly min: number | undefined;
  readonly max: number | undefined;
}

export function PriceRangeFilterRow({
  minPrice,
  maxPrice,
  onChanged,
}: {
  minPrice: number | undefined;
  maxPrice: number | undefined;
  onChanged: (min: number | undefined, max: number | undefined) => void;
}) {
  const screen = useScreen();
  const [texts, setTexts] = useState(() => ({ min: priceFieldText(minPrice), max: priceFieldText(maxPrice) }));
  // The bounds of the last rebuild. Bounds changed from outside (the sheet's "重置") are brought into a field
  // whose text does not read as them; a field that already reads so keeps the user's own text ("5." stays).
  const [given, setGiven] = useState<PriceRange>({ min: minPrice, max: maxPrice });
  if (given.min !== minPrice || given.max !== maxPrice) {
    setGiven({ min: minPrice, max: maxPrice });
    const follow = (text: string, bound: number | undefined) => (readPrice(text) === bound ? text : priceFieldText(bound));
    setTexts((current) => ({ min: follow(current.min, minPrice), max: follow(current.max, maxPrice) }));
  }

  const onTextChanged = (side: 'min' | 'max', typed: string) => {
    const next = { ...texts, [side]: cutToPriceInput(typed) };
    setTexts(next);
    const min = readPrice(next.min);
    const max = readPrice(next.max);
    if (min !== undefined && max !== undefined && min > max) {
      showTimedSnackBarIfMounted(screen, '最小价格不能大于最大价格', REFUSAL_MS);
      return;
    }
    onChanged(min, max);
  };

  const clear = () => {
    setTexts({ min: '', max: '' });
    onChanged(undefined, undefined);
  };

  const field = (side: 'min' | 'max', hint: string) => (
    <label className="vq-msel-search vq-frow-price">
      <span className="vq-frow-price-prefix">¥ </span>
      <input
        type="text"
        inputMode="decimal"
        placeholder={hint}
        aria-label={hint}
        value={texts[side]}
        onChange={(event) => onTextChanged(side, event.target.value)}
      />
    </label>
  );

  const hasBound = minPrice !== undefined || maxPrice !== undefined;
  return (
    <section className="vq-frow" aria-label="价格范围">
      <FilterRowTitle title="价格范围" smallClear={false} onClear={hasBound ? clear : undefined} />
      <div className="vq-frow-pair">
        {field('min', '最小价格')}
        <span className="vq-frow-to">至</span>
        {field('max', '最大价格')}
      </div>
      <SummaryBadge text={priceSummaryText(minPrice, maxPrice)} />
    </section>
  );
}
