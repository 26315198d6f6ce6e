import { useEffect, useRef } from 'preact/hooks';
import { Hourglass, ShieldCheck } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useToast } from '../../core/toast';
import { useLoad } from '../../core/use-load';
import buttons from '../../ui/buttons.module.css';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { RealNameForm, RejectedLine } from './RealNameForm';
import { focusLost } from './records';
import { loadRealName } from './api';
import profile from './profile.module.css';
import styles from './RealName.module.css';

export default function RealName() {
  const { refresh } = useAuth();
  const { push } = useToast();
  const loaded = useLoad(loadRealName, []);
  const status = loaded.data?.status ?? 'none';
  // After a submission the form, and the button that had the focus, give way to the status card.
  const submitted = useRef(false);
  const stateHeading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (!submitted.current || !stateHeading.current) return;
    submitted.current = false;
    if (focusLost()) stateHeading.current.focus();
  }, [status]);

  useEffect(() => {
    if (loaded.error !== null) push('实名状态加载失败', 'error');
  }, [loaded.error, push]);

  return (
    <Screen>
      <PageHeader title="实名认证" subtitle="仅用于协会身份核验，不公开展示" />
      <section class={styles.card}>
        {status === 'verified' ? (
          <div class={styles.state}>
            <ShieldCheck size={40} aria-hidden="true" />
            <h2 ref={stateHeading} tabIndex={-1}>
              已完成实名认证
            </h2>
            <p>你的实名资料已通过协会审核，个人详情页会显示「已实名」标识。</p>
          </div>
        ) : status === 'pending' ? (
          <div class={styles.state}>
            <Hourglass size={40} aria-hidden="true" />
            <h2 ref={stateHeading} tabIndex={-1}>
              实名资料审核中
            </h2>
            <p>协会管理员会尽快核验，审核通过后自动显示已实名标识。</p>
          </div>
        ) : (
          <>
            <h2 class={styles.heading}>提交实名资料</h2>
            <p class={styles.note}>姓名和证件号会加密存储，仅用于身份核验；不会在大厅、委托详情或公开主页展示。</p>
            {status === 'rejected' && <RejectedLine note={loaded.data?.reviewNote ?? ''} />}
            <RealNameForm
              layout="stack"
              fallback="提交失败"
              buttonClass={buttons.primary}
              onSubmitted={async () => {
                submitted.current = true;
                await loaded.reload();
                await refresh();
              }}
            />
          </>
        )}
      </section>
      <Link href="/profile" class={profile.linkButton}>
        返回我的
      </Link>
    </Screen>
  );
}
