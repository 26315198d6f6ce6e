import { useId } from 'preact/hooks';

function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

const STAR = starPoints(32, 30, 15, 6);

export function Emblem({ size = 44, class: className }: { size?: number; class?: string }) {
  const gradient = `emblem-gold-${useId()}`;
  return (
    <svg class={className} width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#ffe9b8" />
          <stop offset="0.55" stop-color="#d3bc8e" />
          <stop offset="1" stop-color="#8a6f45" />
        </linearGradient>
      </defs>
      <path
        d="M32 4 L55 12 V29 C55 44 45 54 32 60 C19 54 9 44 9 29 V12 Z"
        fill="rgba(14, 28, 50, 0.72)"
        stroke={`url(#${gradient})`}
        stroke-width="2.5"
        stroke-linejoin="round"
      />
      <polygon points={STAR} fill={`url(#${gradient})`} />
      <circle cx="32" cy="30.5" r="3.2" fill="rgba(14, 28, 50, 0.9)" stroke={`url(#${gradient})`} stroke-width="1.2" />
    </svg>
  );
}
