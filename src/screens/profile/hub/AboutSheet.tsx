import { Link } from 'wouter-preact';
import { useMeta } from '../../../core/meta';
import { BottomSheet } from '../../../ui/BottomSheet';
import { Emblem } from '../../../ui/Emblem';
import { guildSlogan } from './slogan';
import profile from '../profile.module.css';
import styles from './sheets.module.css';

export function AboutSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { meta } = useMeta();
  const guild = meta?.guild;
  const slogan = guildSlogan(guild?.slogan);
  return (
    <BottomSheet open={open} title="关于协会" onClose={onClose}>
      <div class={styles.about}>
        <Emblem size={54} />
        <h3 class={styles.aboutName}>{guild?.name || 'Quillmere'}</h3>
        <p class={styles.slogan}>「{slogan}」</p>
        {guild?.intro && <p>{guild.intro}</p>}
        <p>协会冒险家：{meta?.stats?.adventurers ?? 0} 人</p>
        <p>已完成委托：{meta?.stats?.completedQuests ?? 0} 份</p>
        {guild?.contactEmail && <p>联络邮箱：{guild.contactEmail}</p>}
        <p class={styles.fine}>平台仅提供委托信息与信用记录服务，不代收代付。请勿向陌生人预先转账。</p>
        <Link href="/profile/edit" class={`${profile.linkButton} ${styles.aboutEdit}`} onClick={onClose}>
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
  );
}
