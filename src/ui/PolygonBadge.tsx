import type { JSX } from 'preact';
import { DEFAULT_BADGE_COLOR } from './color';
import styles from './badge.module.css';

/** Corner points of a polygon around the centre of a size × size square, first corner straight up. */
export function polygonPoints(size: number, radiusShare: number, corners: number): string {
  const c = size / 2;
  const r = c * radiusShare;
  const points: string[] = [];
  for (let i = 0; i < corners; i++) {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / corners;
    points.push(`${(c + r * Math.cos(angle)).toFixed(2)},${(c + r * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

export interface PolygonBadgeProps {
  code: string;
  color?: string;
  size: number;
  label: string;
  corners: number;
  /** Radius of the outer and inner outlines as shares of half the size. */
  outer: number;
  inner: number;
  innerOpacity: number;
  fontSize: number;
  style?: JSX.CSSProperties;
}

/** The code centred in a polygon with a thinner inner outline, in the badge colour on a dark fill. */
export function PolygonBadge({
  code,
  color,
  size,
  label,
  corners,
  outer,
  inner,
  innerOpacity,
  fontSize,
  style,
}: PolygonBadgeProps) {
  const tint = color || DEFAULT_BADGE_COLOR;
  return (
    <svg
      class={styles.emblem}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      style={style}
    >
      <polygon
        points={polygonPoints(size, outer, corners)}
        fill="#0d1626"
        stroke={tint}
        stroke-width={Math.max(1.5, size / 24)}
      />
      <polygon
        points={polygonPoints(size, inner, corners)}
        fill="none"
        stroke={tint}
        stroke-opacity={String(innerOpacity)}
        stroke-width="1"
      />
      <text
        class={styles.code}
        x="50%"
        y="50%"
        dy="0.35em"
        text-anchor="middle"
        fill={tint}
        font-size={fontSize}
        aria-hidden="true"
      >
        {code}
      </text>
    </svg>
  );
}
