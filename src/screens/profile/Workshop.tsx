import { Hammer } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import profile from './profile.module.css';
import styles from './Workshop.module.css';

export default function Workshop() {
  return (
    <Screen gap={0}>
      <PageHeader title="协会工坊" subtitle="周边与建造进度" />
      <section class={styles.panel}>
        <p class={styles.kicker}>ORBALUNE · 版本更新中</p>
        <Hammer size={56} class={styles.icon} aria-hidden="true" />
        <h2 class={styles.title}>建造中</h2>
        <p class={styles.text}>
          协会周边商城正在装修。徽章、手账和限定收藏会在这里上架； 在那之前，先去接一份真实世界的委托吧。
        </p>
        <p class={styles.tags}>
          <span>周边商城</span>
          <span>现实世界</span>
          <span>STATUS · 暂未开放</span>
        </p>
        <Link href="/" class={profile.goldLink}>
          去委托板看看
        </Link>
        <p class={styles.note}>建造完成后会重新开放，已产生的周边订单不受影响；有问题可以联系协会管理员。</p>
      </section>
    </Screen>
  );
}
