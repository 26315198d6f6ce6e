import { Star } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { reviewQuest } from '../api';
import { ActionSheet } from '../../../ui/ActionSheet';
import { Chip } from '../../../ui/Chip';
import { TextArea } from '../../../ui/fields';
import { REVIEW_TAGS, type ReviewTag } from '../records';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ReviewSheet(props: SheetProps) {
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const [tags, setTags] = useState<ReviewTag[]>([]);
  const toggleTag = (tag: ReviewTag) =>
    setTags((chosen) => (chosen.includes(tag) ? chosen.filter((entry) => entry !== tag) : [...chosen, tag]));
  const submit = () =>
    props.run(() => reviewQuest(props.quest.id, { rating, content: text.trim(), tags }), '评价已提交，感谢你的反馈');
  return (
    <ActionSheet
      open={props.open}
      title="评价这次委托"
      onClose={props.onClose}
      submitLabel="提交评价"
      busyLabel="提交中…"
      busy={props.busy}
      onSubmit={submit}
    >
      <div class={styles.stars}>
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            class={styles.star}
            aria-label={`${k} 星`}
            aria-pressed={k <= rating}
            onClick={() => setRating(k)}
          >
            <Star
              size={28}
              fill={k <= rating ? 'currentColor' : 'none'}
              class={k <= rating ? styles.lit : styles.dim}
            />
          </button>
        ))}
      </div>
      <div class={styles.chips}>
        {REVIEW_TAGS.map((tag) => (
          <Chip key={tag} selected={tags.includes(tag)} onClick={() => toggleTag(tag)}>
            {tag}
          </Chip>
        ))}
      </div>
      <TextArea
        label="评价内容（可选）"
        rows={4}
        maxLength={300}
        placeholder="说说这次合作的感受…"
        value={text}
        onChange={setText}
      />
    </ActionSheet>
  );
}
