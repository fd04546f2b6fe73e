import type { ReactNode } from 'react';

/** A white card with corner radius 12 holding its children in a column, centred horizontally. */
export function WhiteCard({ children }: { children: ReactNode }) {
  return <div className="vq-white-card">{children}</div>;
}

export function buildWhiteCard(children: ReactNode[]): ReactNode {
  return <WhiteCard>{children}</WhiteCard>;
}
