// The rate-us dialog: one to five stars, a text field for what should improve at one to three, and three
// buttons, the only ways out (no tap outside, no back gesture).
import { useState } from 'react';
import { useCurrentRoute, type ScreenHandle } from '../../ui';
import {
  RATE_US_DEFAULT_MESSAGE,
  RATE_US_DEFAULT_TITLE,
  RATE_US_FEEDBACK_MAX_LENGTH,
  rateUsAsksForText,
  rateUsMainLabel,
  rateUsResultOf,
  rateUsText,
  type RateUsResult,
} from './rateUs';
import './popups.css';

/**
 * Holds the dialog's whole state: a rating where 0 means no star chosen yet, and the typed text.
 * Each of the three buttons passes both through rateUsResultOf to build the result for onClose.
 * The main button stays disabled at 0 because rateUsResultOf maps every main press below four
 * stars to the feedback step, which would include an unrated one.
 */
function RateUsDialog({ title, content, onClose }: { title?: string; content?: string; onClose: (result: RateUsResult) => void }) {
  const [rating, setRating] = useState(0);
  // The text lives here, not in the textarea, so it survives the field being unmounted at four or
  // five stars. Text typed at two stars and then hidden by picking five still goes out as
  // feedbackText with the main button.
  const [text, setText] = useState('');
  const heading = rateUsText(title, RATE_US_DEFAULT_TITLE);
  return (
    <div className="vq-rate-us" role="group" aria-label={heading}>
      <h2 className="vq-rate-us-title">{heading}</h2>
      <p className="vq-rate-us-message">{rateUsText(content, RATE_US_DEFAULT_MESSAGE)}</p>
      <div className="vq-rate-us-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className={`vq-rate-us-star${n <= rating ? ' vq-rate-us-star-on' : ''}`}
            aria-label={`${n} 星`}
            aria-pressed={n <= rating}
            onClick={() => setRating(n)}
          >
            <span className="material-icons" aria-hidden="true">
              {n <= rating ? 'star' : 'star_border'}
            </span>
          </button>
        ))}
      </div>
      <p className="vq-rate-us-rating">{rating > 0 ? `已选择 ${rating} 星` : '轻触星星评分'}</p>
      {rateUsAsksForText(rating) && (
        <textarea
          className="vq-rate-us-field"
          placeholder="告诉我们需要改进的地方..."
          aria-label="告诉我们需要改进的地方..."
          rows={3}
          maxLength={RATE_US_FEEDBACK_MAX_LENGTH}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      )}
      <div className="vq-rate-us-actions">
        <button type="button" className="vq-dialog-button vq-dialog-button-grey vq-rate-us-small" onClick={() => onClose(rateUsResultOf('disable', rating, text))}>
          不再提醒
        </button>
        <span className="vq-rate-us-actions-end">
          <button type="button" className="vq-dialog-button vq-dialog-button-grey" onClick={() => onClose(rateUsResultOf('cancel', rating, text))}>
            取消
          </button>
          <button type="button" className="vq-rate-us-main" disabled={rating === 0} onClick={() => onClose(rateUsResultOf('main', rating, text))}>
            {rateUsMainLabel(rating)}
          </button>
        </span>
      </div>
    </div>
  );
}

/**
 * A component of its own because useCurrentRoute is a hook: it has to run while the dialog itself
 * renders, so that pop closes this dialog's route and carries the result with it.
 */
function OpenRateUsDialog({ title, content }: { title?: string; content?: string }) {
  const current = useCurrentRoute();
  return <RateUsDialog title={title} content={content} onClose={(result) => current.pop(result)} />;
}

/** Opens the dialog for a server popup; answers the result its button closed it with. */
export function showRateUsDialog(screen: ScreenHandle, title: string | undefined, content: string | undefined): Promise<RateUsResult | undefined> {
  // The label takes the same fallback as the heading, so a blank title gives both the default one.
  return screen.overlays.showDialog<RateUsResult>(() => <OpenRateUsDialog title={title} content={content} />, {
    dismissOnTapOutside: false,
    dismissOnBack: false,
    label: rateUsText(title, RATE_US_DEFAULT_TITLE),
  });
}
