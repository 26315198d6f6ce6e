import { DEFAULT_BADGE_COLOR } from './color';
import { polygonPoints } from './RankEmblem';
import styles from './badge.module.css';

export interface DifficultyEmblemProps {
  code: string;
  color?: string;
  size?: number;
}

export function DifficultyEmblem({ code, color, size = 44 }: DifficultyEmblemProps) {
  const tint = color || DEFAULT_BADGE_COLOR;
  const fontSize = Math.max(12, Math.round(size * 0.34));
  return (
    <svg
      class={styles.emblem}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={`${code} 级委托`}
    >
      <polygon
        points={polygonPoints(size, 0.94, 4)}
        fill="#0d1626"
        stroke={tint}
        stroke-width={Math.max(1.5, size / 24)}
      />
      <polygon points={polygonPoints(size, 0.7, 4)} fill="none" stroke={tint} stroke-opacity="0.5" stroke-width="1" />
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
