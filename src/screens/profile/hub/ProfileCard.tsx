import { BadgeCheck, Crown, PencilLine } from 'lucide-preact';
import { Link } from 'wouter-preact';
import type { User } from '../../../core/records';
import { Avatar } from '../../../ui/Avatar';
import { RankEmblem } from '../../../ui/RankEmblem';
import { fallbackMemberNo } from '../../../ui/format';
import { NextRank } from './NextRank';
import profile from '../profile.module.css';
import styles from './ProfileCard.module.css';

/** The member's record at the head of the hub: who, where, rank, figures and the way to the next rank. */
export function ProfileCard({ user }: { user: User }) {
  const place = `${user.city || '未知城市'} · ${user.class || '冒险家'}`;
  const rating = user.rating ? String(user.rating) : '—';
  return (
    <section class={styles.card} aria-label="冒险家档案">
      <div class={styles.identity}>
        <Avatar name={user.nickname} avatar={user.avatar} size={72} ring />
        <div class={styles.names}>
          <h2 class={styles.nickname}>{user.nickname}</h2>
          <p class={styles.place} title={place}>
            {place}
          </p>
          {(user.isGuildMaster || user.isVerified) && (
            <p class={styles.marks}>
              {user.isGuildMaster && (
                <span class={styles.mark}>
                  <Crown size={13} aria-hidden="true" />
                  协会会长
                </span>
              )}
              {user.isVerified && (
                <span class={styles.mark}>
                  <BadgeCheck size={13} aria-hidden="true" />
                  已认证
                </span>
              )}
            </p>
          )}
          <p class={styles.memberNo}>冒险编号 {user.memberNo || fallbackMemberNo(user.id)}</p>
        </div>
      </div>
      <div class={styles.rank}>
        <RankEmblem code={user.rank.code} color={user.rank.color} size={58} glow />
        <strong style={{ color: user.rank.color }}>{user.rank.title}</strong>
      </div>
      <dl class={styles.figures}>
        {(
          [
            [user.merit ?? 0, '功勋'],
            [user.completedCount ?? 0, '完成委托'],
            [user.postedCount ?? 0, '发布委托'],
            [rating, '协会评分'],
          ] as const
        ).map(([value, label]) => (
          <div key={label} class={styles.figure}>
            <dd>{value}</dd>
            <dt>{label}</dt>
          </div>
        ))}
      </dl>
      <p class={styles.medals}>
        <span>冒险家勋章</span>
        <strong>{user.medalCount ?? 0}</strong>
        <span class={styles.remark}>仅会长委托可获得</span>
      </p>
      <NextRank user={user} />
      <Link href="/profile/edit" class={profile.linkButton}>
        <PencilLine size={16} aria-hidden="true" />
        编辑冒险家档案
      </Link>
    </section>
  );
}
