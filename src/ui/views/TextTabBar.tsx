import { useEffect, useRef, useState } from 'react';
import { onElementResize } from '../../platform';

/**
 * A horizontally scrolling row of text tabs; the owner keeps the selection and passes it back in. Where the row
 * holds more than its width shows, the side it goes on fades out under a chevron, so that a tab out of sight is
 * known to be there.
 */
export function TextTabBar({ labels, selectedIndex, onTap }: { labels: readonly string[]; selectedIndex: number; onTap: (index: number) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ before: false, after: false });
  const text = labels.join('\n');
  useEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    const check = () => {
      const before = element.scrollLeft > 1;
      const after = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
      setMore((m) => (m.before === before && m.after === after ? m : { before, after }));
    };
    const stop = onElementResize(element, check);
    element.addEventListener('scroll', check, { passive: true });
    return () => {
      stop();
      element.removeEventListener('scroll', check);
    };
  }, [text]);
  return (
    <div className="vq-text-tab-frame" data-more-before={more.before || undefined} data-more-after={more.after || undefined}>
      <div ref={row} className="vq-text-tab-bar" role="tablist">
        {labels.map((label, index) => (
          <button
            key={`${index}:${label}`}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            className={index === selectedIndex ? 'vq-text-tab vq-text-tab-selected' : 'vq-text-tab'}
            onClick={() => onTap(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {more.before && (
        <span className="vq-text-tab-more vq-text-tab-more-before material-icons" aria-hidden="true">
          chevron_left
        </span>
      )}
      {more.after && (
        <span className="vq-text-tab-more vq-text-tab-more-after material-icons" aria-hidden="true">
          chevron_right
        </span>
      )}
    </div>
  );
}
