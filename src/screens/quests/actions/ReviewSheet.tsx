import { Star } from 'lucide-preact';
import { apiRequest, seg } from '../../../core/api';
import { BottomSheet } from '../../../ui/BottomSheet';
import { REVIEW_TAGS } from '../records';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ReviewSheet(props: SheetProps) {
  const { quest, inputs, patch, busy, run } = props;
  const toggleTag = (tag: string) =>
    patch({
      reviewTags: inputs.reviewTags.includes(tag)
        ? inputs.reviewTags.filter((entry) => entry !== tag)
        : [...inputs.reviewTags, tag],
    });
  const submit = () =>
    run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/reviews`, {
          method: 'POST',
          body: { rating: inputs.rating, content: inputs.reviewText.trim(), tags: inputs.reviewTags },
        }),
      '评价已提交，感谢你的反馈',
    );
  return (
    <BottomSheet
      open={props.open}
      title="评价这次委托"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.primary} disabled={busy} onClick={submit}>
          {busy ? '提交中…' : '提交评价'}
        </button>
      }
    >
      <div class={styles.stars}>
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            class={styles.star}
            aria-label={`${k} 星`}
            aria-pressed={k <= inputs.rating}
            onClick={() => patch({ rating: k })}
          >
            <Star
              size={28}
              fill={k <= inputs.rating ? 'currentColor' : 'none'}
              class={k <= inputs.rating ? styles.lit : styles.dim}
            />
          </button>
        ))}
      </div>
      <div class={styles.chips}>
        {REVIEW_TAGS.map((tag) => (
          <button
            key={tag}
            type="button"
            class={inputs.reviewTags.includes(tag) ? `${styles.chip} ${styles.chosen}` : styles.chip}
            aria-pressed={inputs.reviewTags.includes(tag)}
            onClick={() => toggleTag(tag)}
          >
            {tag}
          </button>
        ))}
      </div>
      <label class={styles.field}>
        <span class={styles.label}>评价内容（可选）</span>
        <textarea
          rows={4}
          maxLength={300}
          placeholder="说说这次合作的感受…"
          value={inputs.reviewText}
          onInput={(event) => patch({ reviewText: typed(event) })}
        />
      </label>
    </BottomSheet>
  );
}
