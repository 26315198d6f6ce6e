import { BadgeCheck, Minus, Plus } from 'lucide-preact';
import { Chip } from '../../../ui/Chip';
import { HEADCOUNT_MAX } from '../publish-rules';
import styles from './form.module.css';

const MEDAL_CHOICES = [0, 1, 2, 3, 4, 5];

export function MedalEditor({ value, onChange }: { value: number; onChange(next: number): void }) {
  return (
    <div class={styles.field}>
      <div class={styles.labelRow}>
        <span class={styles.label} id="publish-medals-label">
          会长委托勋章
        </span>
        <span class={styles.aside}>默认不发放</span>
      </div>
      <p class={styles.hint}>
        选择这份委托最多可获得的勋章数量。确认完成时，会按完成程度发放： 优秀拿满、良好约 60%、合格约 30%。
      </p>
      <div class={styles.chips} role="group" aria-labelledby="publish-medals-label">
        {MEDAL_CHOICES.map((count) => (
          <Chip key={count} selected={value === count} onClick={() => onChange(count)}>
            {value === count && <BadgeCheck size={14} aria-hidden="true" />}
            {count === 0 ? '不发放' : `${count} 枚`}
          </Chip>
        ))}
      </div>
      <p class={styles.hint}>当前选择：{value === 0 ? '不发放勋章' : `最多 ${value} 枚`}</p>
    </div>
  );
}

interface HeadcountProps {
  headcount: number;
  unlimited: boolean;
  onHeadcount(next: number): void;
  onUnlimited(next: boolean): void;
}

export function HeadcountField({ headcount, unlimited, onHeadcount, onUnlimited }: HeadcountProps) {
  const step = (by: number) => onHeadcount(Math.min(HEADCOUNT_MAX, Math.max(1, headcount + by)));
  return (
    <div class={styles.field}>
      <span class={styles.label}>需要几位冒险家</span>
      {unlimited ? (
        <p class={styles.unlimited}>
          <strong>不限人数</strong>
          <span>招满前长期有效，发布者可以随时手动关闭委托。</span>
        </p>
      ) : (
        <div class={styles.stepper}>
          <button type="button" aria-label="减少人数" disabled={headcount <= 1} onClick={() => step(-1)}>
            <Minus size={18} aria-hidden="true" />
          </button>
          <output aria-live="polite" aria-label="人数">
            {headcount}
          </output>
          <button type="button" aria-label="增加人数" disabled={headcount >= HEADCOUNT_MAX} onClick={() => step(1)}>
            <Plus size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      <button type="button" class={styles.textToggle} onClick={() => onUnlimited(!unlimited)}>
        {unlimited ? '改为限制人数' : '不限接取人数'}
      </button>
    </div>
  );
}
