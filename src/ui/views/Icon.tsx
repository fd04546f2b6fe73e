import type { CSSProperties } from 'react';
import { iconClass, iconFor } from '../icons';

/** A Material icon of the table, by the code point a screen names. */
export function Icon({ codePoint, size, color, style }: { codePoint: number; size?: number; color?: string; style?: CSSProperties }) {
  const icon = iconFor(codePoint);
  return (
    <span className={iconClass(icon)} aria-hidden="true" style={{ fontSize: size, color, ...style }}>
      {icon.name}
    </span>
  );
}
