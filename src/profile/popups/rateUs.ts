// What the rate-us dialog answers, and the texts it falls back to.

/** The step after the dialog; its name is the `next_step` of the "rate_us_popup" event. */
export enum RateUsNextStep {
  appStoreReview = 'appStoreReview',
  feedback = 'feedback',
  close = 'close',
  disable = 'disable',
}

export interface RateUsResult {
  /** 0 to 5. */
  readonly stars: number;
  readonly nextStep: RateUsNextStep;
  /** Trimmed; none when empty. */
  readonly feedbackText?: string;
}

export const RATE_US_DEFAULT_TITLE = '喜欢这款应用吗？';
export const RATE_US_DEFAULT_MESSAGE = '给我们一个评分，帮助我们做得更好。';
export const RATE_US_FEEDBACK_MAX_LENGTH = 200;

/** The popup's text trimmed, or the fallback when nothing is left. */
export function rateUsText(given: string | null | undefined, fallback: string): string {
  const trimmed = given?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** The main button's label for a rating. */
export function rateUsMainLabel(rating: number): string {
  if (rating >= 4) return '去评分';
  if (rating >= 1) return '去反馈';
  return '暂不';
}

/** Whether the improvement field shows for a rating. */
export function rateUsAsksForText(rating: number): boolean {
  return rating >= 1 && rating <= 3;
}

/** The result of one of the dialog's three buttons, from its state. */
export function rateUsResultOf(button: 'disable' | 'cancel' | 'main', rating: number, text: string): RateUsResult {
  if (button === 'disable') return { stars: rating, nextStep: RateUsNextStep.disable };
  if (button === 'cancel') return { stars: rating, nextStep: RateUsNextStep.close };
  const trimmed = text.trim();
  return {
    stars: rating,
    nextStep: rating >= 4 ? RateUsNextStep.appStoreReview : RateUsNextStep.feedback,
    ...(trimmed !== '' && { feedbackText: trimmed }),
  };
}
