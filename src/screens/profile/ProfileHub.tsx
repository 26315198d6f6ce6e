import { useState } from 'preact/hooks';
import {
  Award,
  Bell,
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
} from 'lucide-preact';
import { Link } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { Emblem } from '../../ui/Emblem';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { ServerSettingsButton } from '../../ui/ServerSettingsButton';
import { Stars } from '../../ui/Stars';
import { formatDate, formatMoney } from '../../ui/format';
import { AboutSheet } from './hub/AboutSheet';
import { DeleteAccountSheet } from './hub/DeleteAccountSheet';
import { EntryList, type HubEntry, type HubSheet } from './hub/EntryList';
import { LedgerSheet } from './hub/LedgerSheet';
import { ProfileCard } from './hub/ProfileCard';
import { SignOutSheet } from './hub/SignOutSheet';
import { guildSlogan } from './hub/slogan';
import { CLIENT_VERSION } from './records';
import styles from './ProfileHub.module.css';

export default function ProfileHub() {
  const { user } = useAuth();
  const { meta } = useMeta();
  const [sheet, setSheet] = useState<HubSheet | null>(null);

  if (!user) return null;

  const close = () => setSheet(null);
  const unread = user.unreadNotifications ?? 0;
  const entries: HubEntry[] = [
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
    { icon: Info, label: '关于协会', subtitle: guildSlogan(meta?.guild?.slogan), sheet: 'about' },
    { icon: LogOut, label: '退出登录', subtitle: '下次需要重新验证手机号', sheet: 'signOut', danger: true },
    { icon: UserRoundX, label: '注销账号', subtitle: '永久删除个人资料，操作不可恢复', sheet: 'delete', danger: true },
  ];

  return (
    <Screen>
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

      <ProfileCard user={user} />
      <EntryList entries={entries} onOpen={setSheet} />

      <div class={styles.rating}>
        <Stars value={user.rating ?? 0} />
        <span>{user.ratingCount > 0 ? `来自 ${user.ratingCount} 条评价` : '还没有收到评价'}</span>
        <span>加入于 {formatDate(user.createdAt)}</span>
      </div>
      <p class={styles.version}>
        <Emblem size={18} />
        Quillmere {CLIENT_VERSION}
      </p>

      <LedgerSheet open={sheet === 'ledger'} onClose={close} />
      <AboutSheet open={sheet === 'about'} onClose={close} />
      <SignOutSheet open={sheet === 'signOut'} onClose={close} />
      <DeleteAccountSheet open={sheet === 'delete'} onClose={close} />
    </Screen>
  );
}
