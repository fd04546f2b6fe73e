// The card above the clothes tab's list: the tip about automatic outfits while the user owns clothes, or the
// card that offers the sample clothes while the wardrobe is empty.
import { useEffect } from 'react';
import { useObservable } from '../../shared/useObservable';
import { Icon, TrackedPrimaryButton } from '../../ui';
import { offerStarterPack } from '../starter_pack';
import type { ClothesHomeContext } from './clothesHomeContext';
import { CLOTHES_HOME_PAGE, clothesHomeGuidance, type ClothesHomeGuidance } from './guidanceState';
import './guidanceCards.css';

export interface ClothesListHeaderProps {
  context: ClothesHomeContext;
  totalClothesCount: number;
}

const AI_MATCH_TIP_TEXT =
  'tips：点击到单个衣物详情中的“智能搭配”，或者搭配页顶部的“智能搭配”，可查看自动搭配组合哦~';

function AiMatchTipCard({ guidance }: { guidance: ClothesHomeGuidance }) {
  return (
    <div className="vq-ai-tip" data-testid="clothes-home-ai-tip">
      <span className="vq-ai-tip-text">{AI_MATCH_TIP_TEXT}</span>
      <button
        type="button"
        className="vq-ai-tip-close"
        aria-label="关闭"
        onClick={() => void guidance.closeAiMatchTip()}
      >
        <Icon codePoint={57706} size={18} />
      </button>
    </div>
  );
}

/** Recorded after the build; a failing analytics service never disturbs the card. */
function trackGuidanceShown(context: ClothesHomeContext): void {
  void Promise.resolve()
    .then(() =>
      context.services.analyticsService.trackEvent(
        'clothes_home_guidance_show',
        CLOTHES_HOME_PAGE,
        { clothes_count: 0, shown_reason: 'empty_closet' },
        'clothes_home_empty_guidance',
      ),
    )
    .catch(() => {});
}

function GuidanceCard({ context, guidance }: { context: ClothesHomeContext; guidance: ClothesHomeGuidance }) {
  // Marked during the build so that rebuilds do not record again; recorded once the build is over.
  if (!guidance.guidanceShownTracked) {
    guidance.guidanceShownTracked = true;
    guidance.guidanceEventPending = true;
  }
  useEffect(() => {
    if (!guidance.guidanceEventPending) return;
    guidance.guidanceEventPending = false;
    trackGuidanceShown(context);
  });
  return (
    <div className="vq-guidance-card" data-testid="clothes-home-guidance">
      <h3 className="vq-guidance-title">从示例开始</h3>
      <p className="vq-guidance-text">
        先导入一组示例衣物体验分类、筛选和搭配；之后可在筛选里批量删除「素材」状态。
      </p>
      <TrackedPrimaryButton
        elementId="clothes_home_guidance_import"
        pageName={CLOTHES_HOME_PAGE}
        properties={{ clothes_count: 0 }}
        onPressed={() => void offerStarterPack(context, 'guide')}
      >
        导入示例衣物
      </TrackedPrimaryButton>
    </div>
  );
}

export function ClothesListHeader({ context, totalClothesCount }: ClothesListHeaderProps) {
  const guidance = clothesHomeGuidance(context);
  const tip = useObservable(guidance.tip);
  if (totalClothesCount > 0) {
    guidance.noteClothesPresent();
    return tip.aiTipStateLoaded && !tip.aiTipClosed ? <AiMatchTipCard guidance={guidance} /> : null;
  }
  return <GuidanceCard context={context} guidance={guidance} />;
}
