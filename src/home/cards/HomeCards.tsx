// Three cards of the home tab, without state: the onboarding card with its quick actions, the closet overview and
// the quick-entry grid. Every tap goes back to the page.
import { useEffect, useRef, useState } from 'react';
import { onElementResize } from '../../platform';
import type { HomeFeatureEntry, HomeQuickAction } from '../services/HomeDashboardService';
import type { HomeClosetCounts } from '../statistics/statisticsModels';
import './cards.css';

/**
 * The name is written as text and the icon font's ligatures turn it into a glyph, so a name the
 * font lacks would appear as a word. It is hidden from screen readers for the same reason. The
 * mirrored flag only adds a class; the flipping is left to the style sheet.
 */
function MaterialIcon({ name, color, size, mirrored = false }: { name: string; color?: string; size: number; mirrored?: boolean }) {
  return (
    <span className={`material-icons${mirrored ? ' vq-mirror-rtl' : ''}`} aria-hidden="true" style={{ color, fontSize: size }}>
      {name}
    </span>
  );
}

/** The narrowest card content that holds two chips side by side. */
const TWO_CHIP_MIN_WIDTH = 260;
/**
 * Taken off before the width is halved, so that two chips and the gap fill the row exactly: 125 +
 * 10 + 125 = 260.
 */
const CHIP_GAP = 10;

/**
 * Without a width the chip takes the full row, which is also how it is drawn before the card has
 * been measured.
 */
function HomeOnboardingActionChip({ action, onAction, width }: { action: HomeQuickAction; onAction: (action: HomeQuickAction) => void; width?: number }) {
  const starter = action.key === 'starter_pack';
  // Keep these as six-digit hex colours: the background appends 12 as the alpha byte, 18 of 255,
  // for a tint of about 7 percent.
  const accent = starter ? '#00897B' : '#6A3DE8';
  return (
    <button
      type="button"
      className="vq-onboarding-chip"
      style={{ background: `${accent}12`, width: width ?? '100%' }}
      onClick={() => onAction(action)}
      data-testid={`action-${action.key}`}
    >
      <MaterialIcon name={starter ? 'inventory_2' : 'add_circle_outline'} color={accent} size={20} />
      <span className="vq-onboarding-chip-title">{action.title}</span>
      <MaterialIcon name="chevron_right" color={accent} size={18} mirrored />
    </button>
  );
}

/**
 * Chooses one or two columns from the measured width of the chip row, so it renders once
 * unmeasured and again when a size is reported.
 */
export function HomeEmptyClosetCard({ actions, onAction }: { actions: readonly HomeQuickAction[]; onAction: (action: HomeQuickAction) => void }) {
  const chips = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, which keeps the first render in one column.
  const [width, setWidth] = useState(0);
  // Depends on the number of actions because the observed element does not exist while there are
  // none; when the list fills, the effect must run again to find it. What onElementResize returns
  // becomes the effect's cleanup.
  useEffect(() => {
    const element = chips.current;
    if (!element) return;
    return onElementResize(element, (size) => setWidth(size.width));
  }, [actions.length]);
  // Stays below the hooks: returning before them would change how many run between renders, which
  // React does not allow.
  if (actions.length === 0) return null;
  // A lone action keeps the full width however wide the card is. With two actions, 259 gives one
  // column and 260 gives two.
  const twoColumns = actions.length >= 2 && width >= TWO_CHIP_MIN_WIDTH;
  return (
    <section className="vq-home-card vq-home-card-16" aria-label="开始建立衣橱">
      <h3 className="vq-home-card-title">开始建立衣橱</h3>
      <p className="vq-onboarding-text">衣物与搭配数量不设上限，可以放心整理你的真实衣橱</p>
      <div className="vq-onboarding-chips" ref={chips} data-columns={twoColumns ? 2 : 1}>
        {actions.map((action) => (
          <HomeOnboardingActionChip key={action.key} action={action} onAction={onAction} width={twoColumns ? (width - CHIP_GAP) / 2 : undefined} />
        ))}
      </div>
    </section>
  );
}

/**
 * In display order. The field type leaves out failed and error, so a cell can name only the
 * remaining fields of the counts.
 */
const OVERVIEW_CELLS: readonly [label: string, field: keyof Omit<HomeClosetCounts, 'failed' | 'error'>, color: string][] = [
  ['衣物', 'clothesCount', '#6A3DE8'],
  ['搭配', 'outfitCount', '#1E88E5'],
  ['本月', 'recordedDaysThisMonth', '#00897B'],
  ['未穿', 'neverWornCount', '#FF7043'],
];

/**
 * The whole strip is one button, so a tap on any cell does the same thing. A divider goes before
 * each cell but the first, and numbers are printed without grouping: 1234 stays 1234.
 */
function HomeClosetStatsStrip({ counts, onTap }: { counts: HomeClosetCounts; onTap: () => void }) {
  return (
    <button type="button" className="vq-overview-strip" onClick={onTap} data-testid="overview-strip">
      {OVERVIEW_CELLS.map(([label, field, color], index) => (
        <span key={field} className="vq-overview-cell-wrap">
          {index > 0 && <span className="vq-overview-divider" aria-hidden="true" />}
          <span className="vq-overview-cell" data-testid={`overview-${field}`}>
            <span className="vq-overview-value">{String(counts[field])}</span>
            <span className="vq-overview-label">
              <span className="vq-overview-dot" style={{ background: color }} aria-hidden="true" />
              {label}
            </span>
          </span>
        </span>
      ))}
    </button>
  );
}

/**
 * Header and strip are sibling buttons, since HTML does not allow one button inside another; both
 * get the same callback.
 */
export function HomeClosetOverview({ counts, onTap }: { counts: HomeClosetCounts; onTap: () => void }) {
  return (
    <section className="vq-home-card vq-home-card-20" aria-label="衣橱概览">
      <button type="button" className="vq-overview-header" onClick={onTap} data-testid="overview-header">
        <span className="vq-home-card-title">衣橱概览</span>
        <MaterialIcon name="chevron_right" color="#666666" size={22} mirrored />
      </button>
      <HomeClosetStatsStrip counts={counts} onTap={onTap} />
    </section>
  );
}

/**
 * Looks are held here by entry key, while the titles come with the entry. A key without a row gets
 * the generic look.
 */
const ENTRY_LOOKS: Readonly<Record<string, { color: string; icon: string }>> = {
  outfits: { color: '#1E88E5', icon: 'style' },
  calendar: { color: '#00897B', icon: 'calendar_month' },
  analytics: { color: '#FF7043', icon: 'insights' },
  ai_outfit: { color: '#6A3DE8', icon: 'auto_awesome' },
  trip: { color: '#5D4037', icon: 'luggage' },
};
const GENERIC_ENTRY = { color: '#6A3DE8', icon: 'apps' };

/**
 * The own-property check matters for keys such as constructor: plain indexing would find the
 * member inherited from Object.prototype and return something without a colour or icon.
 */
function entryLook(key: string): { color: string; icon: string } {
  return Object.prototype.hasOwnProperty.call(ENTRY_LOOKS, key) ? ENTRY_LOOKS[key] : GENERIC_ENTRY;
}

function HomeQuickEntryTile({ entry, onEntry }: { entry: HomeFeatureEntry; onEntry: (entry: HomeFeatureEntry) => void }) {
  const look = entryLook(entry.key);
  return (
    <button type="button" className="vq-entry-tile" onClick={() => onEntry(entry)} data-testid={`entry-${entry.key}`} data-color={look.color}>
      <MaterialIcon name={look.icon} color={look.color} size={26} />
      <span className="vq-entry-title">{entry.title}</span>
      <span className="vq-entry-subtitle">{entry.subtitle}</span>
    </button>
  );
}

/**
 * Entry keys must be unique within the list, as React tells the tiles apart by them. An empty list
 * still shows the heading, unlike the onboarding card, which disappears.
 */
export function HomeQuickEntries({ entries, onEntry }: { entries: readonly HomeFeatureEntry[]; onEntry: (entry: HomeFeatureEntry) => void }) {
  return (
    <section className="vq-home-card vq-home-card-16" aria-label="快捷入口">
      <h3 className="vq-home-card-title">快捷入口</h3>
      <div className="vq-entry-grid">
        {entries.map((entry) => (
          <HomeQuickEntryTile key={entry.key} entry={entry} onEntry={onEntry} />
        ))}
      </div>
    </section>
  );
}
