/** A horizontally scrolling row of text tabs; the owner keeps the selection and passes it back in. */
export function TextTabBar({ labels, selectedIndex, onTap }: { labels: readonly string[]; selectedIndex: number; onTap: (index: number) => void }) {
  return (
    <div className="vq-text-tab-bar" role="tablist">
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
  );
}
