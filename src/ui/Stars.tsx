/*
 * Shows a rating as five star icons, with litStars rounding the value to decide how many are lit.
 */
import { Star } from 'lucide-preact';
import styles from './Stars.module.css';

export function litStars(value: number): number {
  // Halves round up: 3.5 gives 4, 3.4 gives 3. NaN and infinities count as 0 before the clamp.
  const lit = Math.floor((Number.isFinite(value) ? value : 0) + 0.5);
  return Math.min(5, Math.max(0, lit));
}

export function Stars({ value, size = 13 }: { value: number; size?: number }) {
  const lit = litStars(value);
  return (
    <span class={styles.stars} role="img" aria-label={`${value} 星`}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Star
          key={i}
          size={size}
          class={i <= lit ? undefined : styles.dim}
          fill={i <= lit ? 'currentColor' : 'none'}
          data-lit={i <= lit ? 'true' : 'false'}
          aria-hidden="true"
        />
      ))}
    </span>
  );
}
