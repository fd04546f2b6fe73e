// The clothes detail's AI try-on section: the "AI 试衣" button that opens the try-on screen with the item, and for a
// stored item its finished try-ons below it, with their number in the section's title.
import { useEffect, useState } from 'react';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { Clothes } from '../../core/models';
import { useMountedRef, useNavigator, useServices } from '../../ui';
import { recordsTotal, type AiOutfitService } from '../services/AiOutfitService';
import { AI_OUTFIT_WITH_CLOTHES_ROUTE } from '../routes';
import { AiTryOnRecordsPage } from '../records/AiTryOnRecordsPage';
import '../tryOn.css';
import '../history/history.css';

export interface ClothesTryOnSectionProps {
  /** The item shown; absent or with id 0 while it is not saved. */
  clothes: Clothes | undefined;
}

/** How many try-ons were made of the item (limit 1, no status); a failure is logged and counts 0. */
export async function countClothesTryOnRecords(service: Pick<AiOutfitService, 'getRecordsByClothes'>, clothesId: number): Promise<number> {
  try {
    return recordsTotal(await service.getRecordsByClothes(String(clothesId), 1));
  } catch (error) {
    log(`获取AI试衣记录数量失败: ${errorText(error)}`);
    return 0;
  }
}

export function ClothesTryOnSection({ clothes }: ClothesTryOnSectionProps) {
  const { aiOutfitService } = useServices();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const stored = clothes !== undefined && clothes.id !== 0 ? clothes : undefined;
  const [count, setCount] = useState<number | undefined>();
  useEffect(() => {
    if (!stored) return;
    void countClothesTryOnRecords(aiOutfitService, stored.id).then((n) => mounted.current && setCount(n));
  }, [aiOutfitService, stored, mounted]);
  return (
    <section className="vq-clothes-tryon" aria-label="AI试衣">
      <h3 className="vq-clothes-tryon-title">{count === undefined ? 'AI试衣' : `AI试衣(${count})`}</h3>
      {stored ? (
        <>
          <button
            type="button"
            className="vq-raised-button vq-clothes-tryon-button"
            onClick={() => void navigator.push(AI_OUTFIT_WITH_CLOTHES_ROUTE, { clothes: stored, imageUuid: stored.images[0]?.uuid ?? '' })}
          >
            AI 试衣
          </button>
          <AiTryOnRecordsPage clothesId={stored.id} />
        </>
      ) : (
        <p className="vq-clothes-tryon-notice">请先保存单品后查看AI试衣记录</p>
      )}
    </section>
  );
}
