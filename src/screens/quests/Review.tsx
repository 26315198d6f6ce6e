import { Star } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useLocation, useParams } from 'wouter-preact';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { Avatar } from '../../ui/Avatar';
import { returnFocus } from '../../core/focus';
import { Chip } from '../../ui/Chip';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { TextArea } from '../../ui/fields';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { RankEmblem } from '../../ui/RankEmblem';
import { formatMoney } from '../../ui/format';
import buttons from '../../ui/buttons.module.css';
import { seg } from '../../core/api';
import { getQuest, reviewQuest } from './api';
import { REVIEW_TAGS, type Quest, type ReviewTag } from './records';
import { ratingLine, reviewTarget, toggleTag } from './review-rules';
import styles from './Review.module.css';

export default function Review() {
  const { id } = useParams<{ id: string }>();
  const quest = useLoad(() => getQuest(id), [id], { fallback: '加载失败' });

  if (quest.loading) {
    return (
      <Screen header={<PageHeader title="评价委托" />} gap={14}>
        <LoadingBlock />
      </Screen>
    );
  }
  if (quest.error || !quest.data) {
    return (
      <Screen header={<PageHeader title="评价委托" />} gap={14}>
        <ErrorBanner message={quest.error || '委托不存在'} />
      </Screen>
    );
  }
  return <ReviewForm key={quest.data.id} quest={quest.data} />;
}

function ReviewForm({ quest }: { quest: Quest }) {
  const [, navigate] = useLocation();
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const [tags, setTags] = useState<ReviewTag[]>([]);
  const { busy, run } = useAction();
  const detail = `/quest/${seg(quest.id)}`;

  if (quest.myReview) {
    return (
      <Screen header={<PageHeader title="评价这次委托" subtitle={quest.title} />} gap={14}>
        <section class={styles.done}>
          <Star size={32} aria-hidden="true" class={styles.doneStar} />
          <h2>你已经评价过这份委托</h2>
          <p>感谢你的反馈，协会会把它记录在双方的信用档案中。</p>
          <button type="button" class={buttons.primary} onClick={() => navigate(detail)}>
            返回委托详情
          </button>
        </section>
      </Screen>
    );
  }

  const target = reviewTarget(quest);
  const name = target.person?.nickname || '—';
  const submit = (button: HTMLElement) => {
    // The button disables itself while sending; after a refusal the focus comes back to it.
    returnFocus(button);
    void run(
      // The text goes as typed: the server decides what to keep.
      () => reviewQuest(quest.id, { rating, content: text, tags }),
      { success: '评价已提交', fallback: '提交失败', after: () => navigate(detail, { replace: true }) },
    );
  };

  return (
    <Screen header={<PageHeader title="评价这次委托" subtitle={quest.title} />} gap={14}>
      <section class={styles.target} aria-label="本次评价对象">
        <Avatar name={name} avatar={target.person?.avatar || undefined} size={52} ring />
        <div class={styles.targetText}>
          <span class={styles.kicker}>本次评价对象</span>
          <strong>{name}</strong>
          <span class={styles.targetLine}>
            {target.isPoster ? '委托发布者' : '完成委托的冒险家'} · {formatMoney(quest.rewardCents)}
          </span>
        </div>
        <RankEmblem
          code={target.person?.rank || 'F'}
          color={target.isPoster ? target.person?.rankColor : undefined}
          size={44}
        />
      </section>
      <section class={styles.form} aria-labelledby="review-heading">
        <h2 id="review-heading">这次合作怎么样？</h2>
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
              <Star size={30} fill={k <= rating ? 'currentColor' : 'none'} aria-hidden="true" />
            </button>
          ))}
        </div>
        <p class={styles.ratingLine}>{ratingLine(rating)}</p>
        <div class={styles.tags} role="group" aria-label="评价标签">
          {REVIEW_TAGS.map((tag) => (
            <Chip key={tag} selected={tags.includes(tag)} onClick={() => setTags((current) => toggleTag(current, tag))}>
              {tag}
            </Chip>
          ))}
        </div>
        <TextArea
          label="评价内容（可选）"
          rows={6}
          maxLength={300}
          placeholder="说说这次合作的感受，给其他冒险家一些参考…"
          value={text}
          onChange={setText}
          counter
        />
      </section>
      <button type="button" class={buttons.primary} disabled={busy} onClick={(event) => submit(event.currentTarget)}>
        {busy ? '提交中…' : '提交评价'}
      </button>
      <p class={styles.note}>评价会公开展示在对方的名片上。请如实评价，不要包含个人隐私或攻击性内容。</p>
    </Screen>
  );
}
