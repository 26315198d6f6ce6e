import { useState } from 'preact/hooks';
import {
  Award,
  BadgeCheck,
  Bell,
  ChevronRight,
  Crown,
  Info,
  LogOut,
  MessageSquareText,
  MessagesSquare,
  PencilLine,
  ScrollText,
  Store,
  Trophy,
  UserRoundX,
  Users,
  type LucideIcon,
} from 'lucide-preact';
import { Link, useLocation } from 'wouter-preact';
import { apiRequest } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import type { User } from '../../core/records';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { ActionSheet } from '../../ui/ActionSheet';
import { Avatar } from '../../ui/Avatar';
import { BottomSheet } from '../../ui/BottomSheet';
import { Emblem } from '../../ui/Emblem';
import { LabelledField, PasswordField, TextField } from '../../ui/fields';
import { PageHeader } from '../../ui/PageHeader';
import { RankEmblem } from '../../ui/RankEmblem';
import { ServerSettingsButton } from '../../ui/ServerSettingsButton';
import { Stars } from '../../ui/Stars';
import { fallbackMemberNo, formatDate, formatMoney, formatMonthDay } from '../../ui/format';
import { CLIENT_VERSION, percentOf, signedDelta, type MeritEntry } from './records';
import styles from './ProfileHub.module.css';

type Sheet = 'ledger' | 'about' | 'signOut' | 'delete' | null;

function NextRank({ user }: { user: User }) {
  const next = user.nextRank;
  if (!next) {
    return (
      <p class={styles.nextTop}>
        <Crown size={16} aria-hidden="true" />
        {user.rank.title} · 当前等级
      </p>
    );
  }
  if (next.locked) {
    return (
      <div class={styles.next}>
        <p class={styles.nextHead}>
          <span>下一等级 · 暂未开放</span>
          <span>???</span>
        </p>
        <p class={styles.nextNote}>晋升条件尚未公开。</p>
      </div>
    );
  }
  return (
    <div class={styles.next}>
      <p class={styles.nextHead}>
        <span>
          距 {next.code} 级「{next.title}」
        </span>
        <span>{percentOf(next.progress)}%</span>
      </p>
      <div
        class={styles.bar}
        role="progressbar"
        aria-label="晋升进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percentOf(next.progress)}
      >
        <span class={styles.fill} style={{ width: `${next.progress * 100}%` }} />
      </div>
      <p class={styles.nextNote}>
        还需 {next.completedGap} 次完成 · {next.meritGap} 点功勋
        {next.minMedals > 0 ? ` · ${next.medalGap} 枚勋章` : ''}
      </p>
      {next.achievementRequired && !next.achievementReady && (
        <p class={styles.nextWarn}>还需至少 1 个 {next.code} 级成就才能晋升</p>
      )}
    </div>
  );
}

interface Entry {
  icon: LucideIcon;
  label: string;
  subtitle: string;
  href?: string;
  sheet?: Exclude<Sheet, null>;
  danger?: boolean;
}

export default function ProfileHub() {
  const { user, logout } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const [sheet, setSheet] = useState<Sheet>(null);
  const ledger = useAction();
  const [rows, setRows] = useState<MeritEntry[]>([]);
  const deletion = useAction();
  const [password, setPassword] = useState('');
  const [confirmText, setConfirmText] = useState('');

  if (!user) return null;

  const openLedger = () => {
    setSheet('ledger');
    void ledger
      .run(() => apiRequest<{ items?: MeritEntry[] }>('/api/me/merit'), {
        fallback: '功勋记录加载失败',
        errorAs: 'return',
        after: (answer) => setRows(answer?.items ?? []),
      })
      .then((result) => {
        if (!result.ok && result.error !== undefined) push('功勋记录加载失败', 'error');
      });
  };

  const signOut = () => {
    logout();
    navigate('/login', { replace: true });
  };

  const deleteAccount = () => {
    if (confirmText.trim() !== '注销') {
      document.getElementById('delete-confirm')?.focus();
      return push('请输入「注销」确认', 'error');
    }
    if (!password) {
      document.getElementById('delete-password')?.focus();
      return push('请输入登录密码', 'error');
    }
    void deletion.run(() => apiRequest('/api/me', { method: 'DELETE', body: { password, confirm: '注销' } }), {
      fallback: '注销失败',
      after: () => {
        setSheet(null);
        push('账号已注销', 'success');
        logout();
        navigate('/login', { replace: true });
      },
    });
  };

  const guild = meta?.guild;
  const slogan = guild?.slogan || '现实世界 · Orbalune';
  const unread = user.unreadNotifications ?? 0;
  const entries: Entry[] = [
    { icon: Trophy, label: '成就', subtitle: '查看各等级成就与进度', href: '/achievements' },
    {
      icon: ScrollText,
      label: '功勋明细',
      subtitle: `累计 ${user.merit ?? 0} 点 · 收入 ${formatMoney(user.totalRewardCents)}`,
      sheet: 'ledger',
    },
    { icon: Award, label: '协会等级', subtitle: '查看八级阶梯与晋升条件', href: '/ranks' },
    {
      icon: Bell,
      label: '通知中心',
      subtitle: unread > 0 ? `${unread} 条未读` : '暂无未读通知',
      href: '/notifications',
    },
    { icon: Users, label: '我的好友', subtitle: '按冒险编号搜索，给好友发定向委托', href: '/friends' },
    { icon: MessagesSquare, label: '冒险家大厅', subtitle: '全部频道与同城频道', href: '/chat' },
    { icon: Store, label: '协会商城 · 建造中', subtitle: '商城入口只保留在这里，开放后上架协会周边', href: '/shop' },
    { icon: MessageSquareText, label: '意见反馈', subtitle: '提交问题截图、文字和联系方式', href: '/feedback' },
    { icon: Info, label: '关于协会', subtitle: slogan, sheet: 'about' },
    { icon: LogOut, label: '退出登录', subtitle: '下次需要重新验证手机号', sheet: 'signOut', danger: true },
    { icon: UserRoundX, label: '注销账号', subtitle: '永久删除个人资料，操作不可恢复', sheet: 'delete', danger: true },
  ];
  const place = `${user.city || '未知城市'} · ${user.class || '冒险家'}`;
  const rating = user.rating ? String(user.rating) : '—';

  return (
    <div class={styles.screen}>
      <PageHeader
        title="我的"
        back={false}
        right={
          <span class={styles.headerActions}>
            <ServerSettingsButton />
            <Link href="/profile/edit" class={styles.iconButton} aria-label="编辑资料">
              <PencilLine size={19} aria-hidden="true" />
            </Link>
          </span>
        }
      />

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
        <Link href="/profile/edit" class={styles.editButton}>
          <PencilLine size={16} aria-hidden="true" />
          编辑冒险家档案
        </Link>
      </section>

      <ul class={styles.entries}>
        {entries.map((entry) => {
          const Icon = entry.icon;
          const inner = (
            <>
              <Icon size={20} class={entry.danger ? styles.dangerIcon : styles.entryIcon} aria-hidden="true" />
              <span class={styles.entryText}>
                <strong>{entry.label}</strong>
                <span class={styles.entrySub}>{entry.subtitle}</span>
              </span>
              <ChevronRight size={18} class={styles.trail} aria-hidden="true" />
            </>
          );
          return (
            <li key={entry.label}>
              {entry.href ? (
                <Link href={entry.href} class={styles.entry}>
                  {inner}
                </Link>
              ) : (
                <button
                  type="button"
                  class={styles.entry}
                  onClick={() => (entry.sheet === 'ledger' ? openLedger() : setSheet(entry.sheet!))}
                >
                  {inner}
                </button>
              )}
            </li>
          );
        })}
      </ul>

      <div class={styles.rating}>
        <Stars value={user.rating ?? 0} />
        <span>{user.ratingCount > 0 ? `来自 ${user.ratingCount} 条评价` : '还没有收到评价'}</span>
        <span>加入于 {formatDate(user.createdAt)}</span>
      </div>
      <p class={styles.version}>
        <Emblem size={18} />
        Quillmere {CLIENT_VERSION}
      </p>

      <BottomSheet
        open={sheet === 'ledger'}
        title="功勋明细"
        onClose={() => setSheet(null)}
        footer={
          <button type="button" class={styles.closeButton} onClick={() => setSheet(null)}>
            关闭
          </button>
        }
      >
        {ledger.busy ? (
          <p class={styles.sheetNote}>正在翻阅功勋账本…</p>
        ) : rows.length === 0 ? (
          <p class={styles.sheetNote}>还没有功勋记录。完成第一份委托后，这里会记下你的第一笔功勋。</p>
        ) : (
          <ul class={styles.ledger}>
            {rows.map((row) => (
              <li key={row.id} class={styles.ledgerRow}>
                <strong class={row.delta >= 0 ? styles.gain : styles.loss}>{signedDelta(row.delta)}</strong>
                <span class={styles.ledgerText}>
                  <span>{row.reason}</span>
                  <span class={styles.entrySub}>
                    {formatMonthDay(row.createdAt)} · 余额 {row.balance}
                  </span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </BottomSheet>

      <BottomSheet open={sheet === 'about'} title="关于协会" onClose={() => setSheet(null)}>
        <div class={styles.about}>
          <Emblem size={54} />
          <h3 class={styles.aboutName}>{guild?.name || 'Quillmere'}</h3>
          <p class={styles.slogan}>「{slogan}」</p>
          {guild?.intro && <p>{guild.intro}</p>}
          <p>协会冒险家：{meta?.stats?.adventurers ?? 0} 人</p>
          <p>已完成委托：{meta?.stats?.completedQuests ?? 0} 份</p>
          {guild?.contactEmail && <p>联络邮箱：{guild.contactEmail}</p>}
          <p class={styles.fine}>平台仅提供委托信息与信用记录服务，不代收代付。请勿向陌生人预先转账。</p>
          <Link href="/profile/edit" class={styles.editButton} onClick={() => setSheet(null)}>
            修改我的档案
          </Link>
          <p class={styles.links}>
            <a href="/welcome">协会官网</a>
            <span aria-hidden="true">·</span>
            <a href="/privacy">隐私政策</a>
            <span aria-hidden="true">·</span>
            <a href="/terms">用户协议</a>
          </p>
        </div>
      </BottomSheet>

      <ActionSheet
        open={sheet === 'signOut'}
        title="退出登录"
        tone="danger"
        onClose={() => setSheet(null)}
        submitLabel="确认退出"
        busy={false}
        onSubmit={signOut}
      >
        <p class={styles.sheetNote}>退出后需要重新使用手机号登录。你的委托与功勋不会丢失。</p>
      </ActionSheet>

      <ActionSheet
        open={sheet === 'delete'}
        title="注销账号"
        tone="danger"
        onClose={() => setSheet(null)}
        submitLabel="确认永久注销"
        busyLabel="注销中…"
        busy={deletion.busy}
        onSubmit={deleteAccount}
      >
        <p class={styles.warning}>
          注销后手机号、昵称、头像、城市和好友关系会被清除，账号无法恢复；已产生的委托与评价会以匿名方式保留。
        </p>
        <LabelledField id="delete-password" label="登录密码">
          <PasswordField
            id="delete-password"
            value={password}
            onChange={setPassword}
            placeholder="输入当前登录密码"
            autoComplete="current-password"
          />
        </LabelledField>
        <LabelledField id="delete-confirm" label="输入「注销」确认">
          <TextField
            id="delete-confirm"
            icon={UserRoundX}
            value={confirmText}
            onChange={setConfirmText}
            placeholder="注销"
          />
        </LabelledField>
      </ActionSheet>
    </div>
  );
}
