import { DEFAULT_BADGE_COLOR, withAlpha } from './color';
import { PolygonBadge } from './PolygonBadge';

export interface RankEmblemProps {
  code: string;
  color?: string;
  size?: number;
  glow?: boolean;
}

export function RankEmblem({ code, color, size = 48, glow = false }: RankEmblemProps) {
  const tint = color || DEFAULT_BADGE_COLOR;
  const style = glow ? { filter: `drop-shadow(0 0 ${Math.round(size * 0.16)}px ${withAlpha(tint, 0.45)})` } : undefined;
  return (
    <PolygonBadge
      code={code}
      color={tint}
      size={size}
      label={`${code} 级`}
      corners={6}
      outer={0.92}
      inner={0.74}
      innerOpacity={0.55}
      fontSize={Math.max(11, Math.round(size * 0.32))}
      style={style}
    />
  );
}
