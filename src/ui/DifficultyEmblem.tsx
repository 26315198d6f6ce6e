import { PolygonBadge } from './PolygonBadge';

export interface DifficultyEmblemProps {
  code: string;
  color?: string;
  size?: number;
}

export function DifficultyEmblem({ code, color, size = 44 }: DifficultyEmblemProps) {
  return (
    <PolygonBadge
      code={code}
      color={color}
      size={size}
      label={`${code} 级委托`}
      corners={4}
      outer={0.94}
      inner={0.7}
      innerOpacity={0.5}
      fontSize={Math.max(12, Math.round(size * 0.34))}
    />
  );
}
