// A donut of slices sized by their values, each carrying its share text: hole radius 30, ring 40, 2 px apart.
// A new set of slices fades in over 150 ms.
import { useEffect, useState } from 'react';
import { platform } from '../../platform';

export interface DonutSlice {
  readonly key: string;
  readonly value: number;
  readonly color: string;
  readonly text: string;
  readonly textColor: string;
  readonly textShadow: boolean;
  readonly border?: string;
}

/**
 * Lengths in viewBox units; the outer radius comes to 70.
 */
const HOLE = 30;
const RING = 40;
const OUTER = HOLE + RING;
const GAP = 2;

/**
 * Angle 0 is the top and angles grow clockwise: y is negated because SVG's y axis points down.
 * Radius 70 at angle 0 gives "0.000 -70.000".
 */
function point(radius: number, angle: number): string {
  return `${(radius * Math.sin(angle)).toFixed(3)} ${(-radius * Math.cos(angle)).toFixed(3)}`;
}

/** A ring sector from `start` to `end` (radians clockwise from the top), its edges pulled in to leave the gap. */
function sectorPath(start: number, end: number, gapped: boolean): string {
  // Half the gap divided by the radius turns 1 px of arc into an angle: 1/70 rad outside, 1/30 rad
  // at the hole. The angles differ so that the gap is equally wide along both arcs.
  const outerInset = gapped ? GAP / 2 / OUTER : 0;
  const innerInset = gapped ? GAP / 2 / HOLE : 0;
  const [o0, o1] = [start + outerInset, end - outerInset];
  const [i0, i1] = [start + innerInset, end - innerInset];
  // With gaps, a sweep of 2/70 rad or less, about 0.45 % of the total, leaves no outer arc to
  // draw.
  if (o1 <= o0) return '';
  // SVG takes the shorter way round unless this flag is set; a 75 % slice sweeps about 4.71 rad,
  // more than half a turn, and needs 1.
  const outerLarge = o1 - o0 > Math.PI ? 1 : 0;
  const innerLarge = i1 - i0 > Math.PI ? 1 : 0;
  const inner = i1 > i0 ? `L ${point(HOLE, i1)} A ${HOLE} ${HOLE} 0 ${innerLarge} 0 ${point(HOLE, i0)}` : `L 0 0`;
  return `M ${point(OUTER, o0)} A ${OUTER} ${OUTER} 0 ${outerLarge} 1 ${point(OUTER, o1)} ${inner} Z`;
}

export function DonutChart({ slices, label }: { slices: readonly DonutSlice[]; label: string }) {
  const total = slices.reduce((sum, slice) => sum + Math.max(slice.value, 0), 0);
  const [shown, setShown] = useState(false);
  // The effect depends on this string rather than the array, so a re-render with equal values and
  // colours does not restart the fade.
  const signature = slices.map((slice) => `${slice.value}:${slice.color}`).join('|');
  useEffect(() => {
    setShown(false);
    let current = true;
    // Opacity 0 has to be in place for a frame before it turns to 1, or the transition has nothing
    // to start from. The flag drops a frame that arrives after the slices changed or the chart was
    // unmounted.
    void platform().timers.nextFrame().then(() => {
      if (current) setShown(true);
    });
    return () => {
      current = false;
    };
  }, [signature]);
  let angle = 0;
  const gapped = slices.filter((slice) => slice.value > 0).length > 1;
  return (
    <svg
      viewBox={`${-OUTER - 2} ${-OUTER - 2} ${2 * OUTER + 4} ${2 * OUTER + 4}`}
      role="img"
      aria-label={label}
      className="vq-donut"
      style={{ opacity: shown ? 1 : 0, transition: 'opacity 150ms ease-out' }}
    >
      {total > 0 &&
        slices.map((slice) => {
          // Negative values count as 0 here as in the total, so the sweeps add up to one full
          // turn. Values 3 and 1 give about 4.71 and 1.57 rad.
          const sweep = (Math.max(slice.value, 0) / total) * 2 * Math.PI;
          const start = angle;
          angle += sweep;
          if (sweep <= 0) return null;
          // An arc that ends where it starts draws nothing, so a lone slice becomes a circle
          // stroked from radius 30 to 70. The tolerance absorbs rounding.
          const full = sweep >= 2 * Math.PI - 1e-9;
          const middle = start + sweep / 2;
          const [x, y] = [(HOLE + RING / 2) * Math.sin(middle), -(HOLE + RING / 2) * Math.cos(middle)];
          return (
            <g key={slice.key} data-testid="donut-slice" data-color={slice.color}>
              {full ? (
                <circle r={HOLE + RING / 2} fill="none" stroke={slice.color} strokeWidth={RING} />
              ) : (
                <path d={sectorPath(start, start + sweep, gapped)} fill={slice.color} stroke={slice.border} strokeWidth={slice.border ? 1 : 0} />
              )}
              <text
                x={x.toFixed(3)}
                y={y.toFixed(3)}
                textAnchor="middle"
                dominantBaseline="central"
                fontSize={10}
                fontWeight={700}
                fill={slice.textColor}
                style={slice.textShadow ? { filter: 'drop-shadow(0 1px 1px rgba(0, 0, 0, 0.4))' } : undefined}
              >
                {slice.text}
              </text>
            </g>
          );
        })}
    </svg>
  );
}
