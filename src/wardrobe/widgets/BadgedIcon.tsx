// An app-bar icon with the pink count at its top-right corner (how many filter conditions are on): the count
// sits on the corner, so the icon stays in sight beside it.
import type { ReactNode } from 'react';
import './countBadge.css';

export function BadgedIcon({ icon, count, testId }: { icon: ReactNode; count: number | undefined; testId?: string }) {
  return (
    <span className="vq-badged-icon">
      {icon}
      {count !== undefined && count > 0 && (
        <span className="vq-count-badge" data-testid={testId}>
          {count}
        </span>
      )}
    </span>
  );
}
