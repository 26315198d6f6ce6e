import {
  BadgeCheck,
  Ban,
  CheckCircle2,
  ChevronDown,
  ChevronUp,
  Home,
  MapPin,
  UserCheck,
  UserPlus,
} from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { Link, useParams } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { useToast } from '../../core/toast';
import { confirmDialog } from '../../platform/bridge';
import { Avatar } from '../../ui/Avatar';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { PageHeader } from '../../ui/PageHeader';
import { RankTag } from '../../ui/RankTag';
import { Screen } from '../../ui/Screen';
import { Stars } from '../../ui/Stars';
import { formatDateTime, formatMonthDay } from '../../ui/format';
import { blockMember, getAdventurer, sendFriendRequest } from './api';
import { latestUnlocked, levelBadge, ratingText } from './profile-rules';
import { BLOCK_QUESTION, type AdventurerProfile as Profile, type ProfileAchievement } from './records';
import styles from './AdventurerProfile.module.css';

export default function AdventurerProfile() {
  const { id = '' } = useParams<{ id: string }>();
  const { user } = useAuth();
  const { push } = useToast();
  const { busy, run } = useAction();
  const [expanded, setExpanded] = useState(false);
  const profile = useLoad(() => getAdventurer(id), [id], {
    fallback: '冒险家资料加载失败',
  });

  useEffect(() => {
    if (profile.error) push(profile.error, 'error');
  }, [profile.error, push]);

  // Another member opened in place starts collapsed, as a fresh screen would.
  useEffect(() => setExpanded(false), [id]);

  // What another id left behind is never shown as this member.
  const record = profile.data && profile.data.id === id ? profile.data : undefined;
  if (profile.loading || profile.refreshing) {
    return (
      <Screen>
        <PageHeader title="冒险家详情" />
        <LoadingBlock text="正在翻阅冒险家档案…" />
      </Screen>
    );
  }
  if (!record) {
    return (
      <Screen>
        <PageHeader title="冒险家详情" />
        <p class={styles.missing}>没有找到这位冒险家。</p>
      </Screen>
    );
  }

  const own = record.relation === 'self' || record.id === user?.id;

  function addFriend(target: Profile) {
    void run(() => sendFriendRequest(target.memberNo), {
      success: '好友申请已发送',
      fallback: '发送失败',
      after: () => profile.setData((shown) => ({ ...(shown ?? target), relation: 'outgoing' })),
    });
  }

  async function block(target: Profile) {
    if (!(await confirmDialog(BLOCK_QUESTION(target.nickname)))) return;
    await run(() => blockMember(target.id), {
      success: '已屏蔽该冒险家',
      fallback: '屏蔽失败',
    });
  }

  return (
    <Screen>
      <PageHeader title="冒险家详情" />

      <section class={styles.hero}>
        <Avatar name={record.nickname} avatar={record.avatar} size={82} ring />
        <h2 class={styles.nickname}>{record.nickname}</h2>
        <span class={styles.memberNo}>{record.memberNo}</span>
        <div class={styles.marks}>
          <RankTag code={record.rank?.code ?? ''} color={record.rank?.color} title={record.rank?.title} />
          {record.isRealName ? (
            <span class={`${styles.mark} ${styles.verified}`}>
              <BadgeCheck size={14} aria-hidden="true" />
              已实名
            </span>
          ) : (
            <span class={styles.mark}>未实名</span>
          )}
          {record.isGuildMaster && <span class={`${styles.mark} ${styles.master}`}>协会会长</span>}
        </div>
        {record.bio && <p class={styles.bio}>{record.bio}</p>}
        <p class={styles.place}>
          <MapPin size={14} aria-hidden="true" />
          {`${record.city || '未知城市'} · ${record.class || '冒险家'} · 加入于 ${formatMonthDay(record.createdAt)}`}
        </p>
      </section>

      <div class={styles.actions}>
        {own ? (
          <Link href="/profile" class={styles.primary}>
            <Home size={16} aria-hidden="true" />
            这是我的主页
          </Link>
        ) : (
          <>
            <RelationAction record={record} busy={busy} onAdd={() => addFriend(record)} />
            <button type="button" class={styles.secondary} disabled={busy} onClick={() => void block(record)}>
              <Ban size={16} aria-hidden="true" />
              屏蔽
            </button>
          </>
        )}
      </div>

      <dl class={styles.figures}>
        <Figure value={String(record.completedCount ?? 0)} label="完成委托" />
        <Figure value={String(record.postedCount ?? 0)} label="发布委托" />
        <Figure value={String(record.merit ?? 0)} label="功勋" />
        <Figure value={ratingText(record.rating, record.ratingCount)} label="协会评分" />
      </dl>

      <Achievements
        items={record.achievements ?? []}
        unlocked={record.unlockedAchievements ?? 0}
        expanded={expanded}
        onToggle={() => setExpanded((open) => !open)}
      />

      <section class={styles.section}>
        <h2 class={styles.sectionTitle}>委托与评价</h2>
        <div class={styles.rating}>
          <Stars value={record.rating ?? 0} />
          <span>{record.ratingCount > 0 ? `${record.ratingCount} 条评价` : '还没有收到评价'}</span>
        </div>
        <p class={styles.note}>只展示公开完成数据。具体委托内容、联络方式和详细地址不会在这里公开。</p>
      </section>
    </Screen>
  );
}

function RelationAction({ record, busy, onAdd }: { record: Profile; busy: boolean; onAdd: () => void }) {
  switch (record.relation) {
    case 'friend':
      return (
        <span class={styles.state}>
          <UserCheck size={16} aria-hidden="true" />
          已是好友
        </span>
      );
    case 'outgoing':
      return <span class={styles.state}>好友申请等待通过</span>;
    case 'incoming':
      return (
        <Link href="/friends" class={styles.primary}>
          处理对方的好友申请
        </Link>
      );
    default:
      return (
        <button type="button" class={styles.primary} disabled={busy} onClick={onAdd}>
          <UserPlus size={16} aria-hidden="true" />
          添加好友
        </button>
      );
  }
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div class={styles.figure}>
      <dd class={styles.figureValue}>{value}</dd>
      <dt class={styles.figureLabel}>{label}</dt>
    </div>
  );
}

function Achievements(props: {
  items: ProfileAchievement[];
  unlocked: number;
  expanded: boolean;
  onToggle: () => void;
}) {
  const featured = latestUnlocked(props.items);
  const shown = props.expanded ? props.items : featured ? [featured] : [];
  return (
    <section class={styles.section}>
      <div class={styles.sectionHead}>
        <h2 class={styles.sectionTitle}>成就</h2>
        <span class={styles.count}>{`${props.unlocked} / ${props.items.length}`}</span>
        <button type="button" class={styles.toggle} aria-expanded={props.expanded} onClick={props.onToggle}>
          {props.expanded ? '收起' : '查看全部'}
          {props.expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
        </button>
      </div>
      {shown.length === 0 ? (
        <p class={styles.note}>还没有解锁成就，点击「查看全部」查看可获得的成就。</p>
      ) : (
        <ul class={styles.achievements}>
          {shown.map((item) => (
            <li
              key={item.id}
              class={item.unlocked ? styles.achievement : `${styles.achievement} ${styles.locked}`}
              data-unlocked={item.unlocked ? 'true' : 'false'}
            >
              <span class={styles.level}>{levelBadge(item.rankCode)}</span>
              <div class={styles.achievementText}>
                <span class={styles.achievementTitle}>{item.title}</span>
                <span class={styles.achievementDescription}>{item.description}</span>
                {item.unlocked && item.unlockedAt && (
                  <span class={styles.achievementAt}>{`获得于 ${formatDateTime(item.unlockedAt)}`}</span>
                )}
              </div>
              {item.unlocked && <CheckCircle2 size={18} class={styles.unlockedMark} aria-label="已解锁" />}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
