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

/** Half the width of the polygon at a height `dy` above or below its centre (0 outside it). */
function halfWidthAt(radius: number, corners: number, dy: number): number {
  let half = Infinity;
  for (let i = 0; i < corners; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / corners;
    const b = -Math.PI / 2 + ((i + 1) * 2 * Math.PI) / corners;
    const [x1, y1, x2, y2] = [radius * Math.cos(a), radius * Math.sin(a), radius * Math.cos(b), radius * Math.sin(b)];
    if ((dy - y1) * (dy - y2) > 0 || y1 === y2) continue;
    half = Math.min(half, Math.abs(x1 + ((dy - y1) / (y2 - y1)) * (x2 - x1)));
  }
  return Number.isFinite(half) ? half : 0;
}

// A capital of the badge's serif face is at most this share of the font size wide, and half as high.
const CAPITAL_WIDTH = 0.62;
const CAPITAL_HALF_HEIGHT = 0.36;

/**
 * The font size, at most `fontSize`, at which the code stays inside the inner outline: a one- or two-letter
 * code keeps the given size, a longer one ("SSS" in a diamond) shrinks to fit.
 */
export function fittedFontSize(code: string, size: number, inner: number, corners: number, fontSize: number): number {
  const radius = (size / 2) * inner;
  // A sparse record may come without its code.
  const letters = Math.max(1, Array.from(code || '').length);
  let fitted = fontSize;
  while (
    fitted > 6 &&
    letters * CAPITAL_WIDTH * fitted > 2 * halfWidthAt(radius, corners, CAPITAL_HALF_HEIGHT * fitted)
  ) {
    fitted -= 0.5;
  }
  return fitted;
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
        font-size={fittedFontSize(code, size, inner, corners, fontSize)}
        aria-hidden="true"
      >
        {code}
      </text>
    </svg>
  );
}
