import { mediaUrl } from '../core/api';
import { withAlpha } from './color';
import { avatarColor, initialOf } from './format';
import styles from './Avatar.module.css';

const PICTURE = /^(https?:|\/uploads\/|data:)/;

export interface AvatarProps {
  name: string;
  avatar?: string | null;
  size?: number;
  ring?: boolean;
}

export function Avatar({ name, avatar, size = 38, ring = false }: AvatarProps) {
  const color = avatarColor(name);
  const style = {
    width: `${size}px`,
    height: `${size}px`,
    fontSize: `${Math.max(12, Math.round(size * 0.42))}px`,
    color,
    borderColor: color,
    background: `linear-gradient(145deg, ${withAlpha(color, 0.2)}, #0d1829)`,
    '--ring': color,
  };
  const className = ring ? `${styles.avatar} ${styles.ring}` : styles.avatar;
  const text = avatar ?? '';

  if (PICTURE.test(text)) {
    return (
      <span class={className} style={style} data-color={color}>
        <img class={styles.picture} src={mediaUrl(text)} alt={name} loading="lazy" decoding="async" />
      </span>
    );
  }
  return (
    <span class={className} style={style} role="img" aria-label={name} data-color={color}>
      <span aria-hidden="true">{text || initialOf(name)}</span>
    </span>
  );
}
