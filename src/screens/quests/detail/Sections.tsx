import { mediaUrl } from '../../../core/api';
import { Avatar } from '../../../ui/Avatar';
import { formatDate, formatDateTime } from '../../../ui/format';
import { RankEmblem } from '../../../ui/RankEmblem';
import { Stars } from '../../../ui/Stars';
import { StatusChip } from '../../../ui/StatusChip';
import { isInsider } from '../action-rules';
import type { Proof, Quest, QuestApplication } from '../records';
import { Section } from './Section';
import styles from './Sections.module.css';
import panel from './Section.module.css';

export function Brief({ quest }: { quest: Quest }) {
  return (
    <Section title="委托详情" kicker="BRIEF">
      <p class={styles.prose}>{quest.description}</p>
      {quest.rewardExtra && <p class={styles.extra}>额外谢礼：{quest.rewardExtra}</p>}
      {(quest.tags ?? []).length > 0 && (
        <div class={styles.tags}>
          {(quest.tags ?? []).map((tag) => (
            <span key={tag} class={styles.tag}>
              #{tag}
            </span>
          ))}
        </div>
      )}
    </Section>
  );
}

export function Requirements({ quest }: { quest: Quest }) {
  return (
    <Section
      title="对冒险家的要求"
      kicker="REQUIREMENTS"
      tone="gold"
      badge="发布者要求"
      badgeNote="由发布者在发出委托时填写"
    >
      <p class={styles.prose}>{quest.requirements}</p>
      {quest.proofRequirement && (
        <div class={styles.block}>
          <h3>完成证明</h3>
          <p class={styles.prose}>{quest.proofRequirement}</p>
        </div>
      )}
      {isInsider(quest) && quest.contactNote && (
        <div class={styles.block}>
          <h3>联络备注</h3>
          <p class={styles.prose}>{quest.contactNote}</p>
        </div>
      )}
    </Section>
  );
}

export function Photos({ images, onOpen }: { images: string[]; onOpen(src: string): void }) {
  return (
    <Section title="参考照片" aside={`${images.length} 张`}>
      <div class={styles.thumbs}>
        {images.map((src, index) => (
          <button key={`${src}-${index}`} type="button" class={styles.thumb} onClick={() => onOpen(src)}>
            <img src={mediaUrl(src)} alt="委托参考图" loading="lazy" />
          </button>
        ))}
      </div>
    </Section>
  );
}

export function PublisherCard({ quest }: { quest: Quest }) {
  const poster = quest.poster ?? { nickname: '' };
  const rating = poster.rating ?? 0;
  return (
    <Section title="发布者" titleHidden tone="gold" badge="发布者" badgeNote="委托由这位冒险家发起">
      <div class={styles.person}>
        <Avatar name={poster.nickname} avatar={poster.avatar} size={48} ring />
        <div class={styles.personMain}>
          <div class={styles.personName}>
            {poster.nickname}
            {poster.isVerified && <span class={styles.verified}>已认证</span>}
          </div>
          <div class={panel.muted}>
            {poster.city || '未知城市'} · {poster.class || '冒险家'} · {poster.completedCount ?? 0} 次完成
          </div>
          <div class={styles.ratingLine}>
            <Stars value={rating} />
            <span>{rating > 0 ? rating.toFixed(1) : '暂无评分'}</span>
          </div>
        </div>
        <div class={styles.personRank}>
          <RankEmblem code={poster.rank ?? 'F'} color={poster.rankColor} size={44} />
          {poster.rankTitle && <span class={panel.muted}>{poster.rankTitle}</span>}
        </div>
      </div>
    </Section>
  );
}

const APPLICATION_TONES: Record<string, string> = {
  accepted: styles.toneBlue,
  submitted: styles.tonePurple,
  completed: styles.toneGreen,
};

export function Applications(props: {
  applications: QuestApplication[];
  busy: boolean;
  onDecide(application: QuestApplication, decision: 'accept' | 'reject'): void;
}) {
  return (
    <Section
      title="接取与报名"
      aside={`${props.applications.length} 人`}
      tone="gold"
      badge="发布者专属"
      badgeNote="只有你能看到报名列表和联络方式"
    >
      <ul class={styles.list}>
        {props.applications.map((application) => {
          const applicant = application.applicant ?? { nickname: '' };
          return (
            <li key={application.id} class={styles.application}>
              <div class={styles.person}>
                <Avatar name={applicant.nickname} avatar={applicant.avatar} size={36} />
                <div class={styles.personMain}>
                  <div class={styles.personName}>
                    {applicant.nickname}
                    <RankEmblem code={applicant.rank ?? 'F'} size={24} />
                  </div>
                  <span class={APPLICATION_TONES[application.status] ?? panel.muted}>{application.statusLabel}</span>
                </div>
              </div>
              {application.message && <p class={styles.prose}>{application.message}</p>}
              {application.status === 'pending' && (
                <div class={styles.buttonRow}>
                  <button
                    type="button"
                    class={panel.secondary}
                    disabled={props.busy}
                    onClick={() => props.onDecide(application, 'accept')}
                  >
                    接受
                  </button>
                  <button
                    type="button"
                    class={panel.quiet}
                    disabled={props.busy}
                    onClick={() => props.onDecide(application, 'reject')}
                  >
                    婉拒
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </Section>
  );
}

export function Proofs(props: {
  proofs: Proof[];
  isPublisher: boolean;
  busy: boolean;
  onOpenPicture(src: string): void;
  onApprove(proof: Proof): void;
  onReject(proof: Proof): void;
}) {
  return (
    <Section
      title="完成证明"
      aside={`${props.proofs.length} 份`}
      tone="teal"
      badge="冒险家提交"
      badgeNote="由接取委托的冒险家上传，发布者确认后结算"
    >
      {props.proofs.map((proof) => {
        const adventurer = proof.adventurer ?? { nickname: '' };
        return (
          <article
            key={proof.id}
            class={proof.status === 'pending' ? `${styles.proof} ${styles.proofPending}` : styles.proof}
          >
            <div class={styles.person}>
              <Avatar name={adventurer.nickname} avatar={adventurer.avatar} size={32} />
              <div class={styles.personMain}>
                <div class={styles.personName}>{adventurer.nickname}</div>
                <span class={panel.muted}>{formatDateTime(proof.submittedAt)}</span>
              </div>
              <StatusChip status={proof.status} label={proof.statusLabel} />
            </div>
            <p class={styles.prose}>{proof.content}</p>
            {(proof.images ?? []).length > 0 && (
              <div class={styles.thumbs}>
                {(proof.images ?? []).map((src, index) => (
                  <button
                    key={`${src}-${index}`}
                    type="button"
                    class={styles.thumb}
                    onClick={() => props.onOpenPicture(src)}
                  >
                    <img src={mediaUrl(src)} alt="完成证明" loading="lazy" />
                  </button>
                ))}
              </div>
            )}
            {proof.reviewNote && <p class={styles.reviewNote}>批注：{proof.reviewNote}</p>}
            {props.isPublisher && proof.status === 'pending' && (
              <div class={styles.buttonRow}>
                <button
                  type="button"
                  class={panel.secondary}
                  disabled={props.busy}
                  onClick={() => props.onApprove(proof)}
                >
                  确认完成
                </button>
                <button type="button" class={panel.quiet} disabled={props.busy} onClick={() => props.onReject(proof)}>
                  驳回
                </button>
              </div>
            )}
          </article>
        );
      })}
    </Section>
  );
}

export function Reviews({ quest }: { quest: Quest }) {
  const reviews = quest.reviews ?? [];
  return (
    <Section title="协会评价" aside={String(reviews.length)}>
      <ul class={styles.list}>
        {reviews.map((review) => (
          <li key={review.id} class={styles.review}>
            <div class={styles.reviewHead}>
              <strong>{review.from?.nickname}</strong>
              <Stars value={review.rating} />
              <span class={panel.muted}>{formatDate(review.createdAt)}</span>
            </div>
            <p class={styles.prose}>{review.content || '这位冒险家留下了星级评价。'}</p>
            {(review.tags ?? []).length > 0 && (
              <div class={styles.tags}>
                {(review.tags ?? []).map((tag) => (
                  <span key={tag} class={styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            )}
          </li>
        ))}
      </ul>
    </Section>
  );
}
