import { DEFAULT_BADGE_COLOR, withAlpha } from './color';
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

export interface RankEmblemProps {
  code: string;
  color?: string;
  size?: number;
  glow?: boolean;
}

export function RankEmblem({ code, color, size = 48, glow = false }: RankEmblemProps) {
  const tint = color || DEFAULT_BADGE_COLOR;
  const fontSize = Math.max(11, Math.round(size * 0.32));
  const style = glow ? { filter: `drop-shadow(0 0 ${Math.round(size * 0.16)}px ${withAlpha(tint, 0.45)})` } : undefined;
  return (
    <svg
      class={styles.emblem}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={`${code} 级`}
      style={style}
    >
      <polygon
        points={polygonPoints(size, 0.92, 6)}
        fill="#0d1626"
        stroke={tint}
        stroke-width={Math.max(1.5, size / 24)}
      />
      <polygon points={polygonPoints(size, 0.74, 6)} fill="none" stroke={tint} stroke-opacity="0.55" stroke-width="1" />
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
