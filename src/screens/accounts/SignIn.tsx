import { useState } from 'preact/hooks';
import { Suspense, lazy } from 'preact/compat';
import type { JSX } from 'preact';
import { Link, useLocation } from 'wouter-preact';
import { House, KeyRound } from 'lucide-preact';
import { useAuth } from '../../core/auth';
import { landingAfterSignIn } from '../../core/return-to';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { isNative } from '../../platform/bridge';
import { Ornament } from '../../ui/Ornament';
import { PressedTabs, type PressedTab } from '../../ui/PressedTabs';
import { Screen } from '../../ui/Screen';
import { ServerSettingsButton } from '../../ui/ServerSettingsButton';
import { useCodeSender } from './code-request';
import { CodeField, ErrorLine, PasswordField, PhoneField } from '../../ui/fields';
import { DemoMembersLine, DevCodeLine } from './DevCodeLine';
import { useAlive } from '../../core/use-alive';
import { useAction } from '../../core/use-action';
import { signInProblem } from './validation';
import forms from './forms.module.css';
import styles from './SignIn.module.css';

// Fetched on the first "忘记密码" only, so the first paint of sign-in does not wait for it.
const ResetPasswordSheet = lazy(() => import('./ResetPasswordSheet').then((m) => ({ default: m.ResetPasswordSheet })));

type Mode = 'password' | 'code';

const MODES: readonly PressedTab<Mode>[] = [
  { key: 'password', label: '密码登录' },
  { key: 'code', label: '验证码登录' },
];

export default function SignIn() {
  const { loginPassword, loginCode } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const alive = useAlive();
  const sender = useCodeSender('login', '验证码已发送，请查收短信');
  const web = !isNative();
  const { busy, run } = useAction();

  const [mode, setMode] = useState<Mode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [devCode, setDevCode] = useState('');
  const [error, setError] = useState('');
  const [resetOpen, setResetOpen] = useState(false);
  // Once opened the sheet stays mounted, so what was typed in it survives closing it.
  const [resetUsed, setResetUsed] = useState(false);

  async function sendCode() {
    const received = await sender.sendChecked(phone, setError);
    if (received && alive.current) setDevCode(received);
  }

  function submit(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    const problem = signInProblem(phone);
    if (problem) {
      setError(problem);
      return;
    }
    void run(() => (mode === 'password' ? loginPassword(phone, password) : loginCode(phone, code)), {
      fallback: '登录失败',
      errorLine: setError,
      after: (user) => {
        push(`欢迎回来，${user.nickname}`);
        if (alive.current) navigate(landingAfterSignIn(user), { replace: true });
      },
    });
  }

  const landingLink = (
    <a class={styles.landing} href="/welcome">
      <House size={14} aria-hidden="true" />
      返回协会主页
    </a>
  );

  return (
    <div class={forms.page}>
      <div class={forms.backdrop} aria-hidden="true" />
      <Screen main top gap={0} width={420} class={forms.content}>
        <div class={styles.topActions}>
          {web ? landingLink : <span />}
          <ServerSettingsButton />
        </div>

        <header class={styles.hero}>
          <img class={styles.logo} src="/logo.png" alt="Quillmere" width={88} height={88} />
          <h1 class={styles.title}>{meta?.guild?.name || 'Quillmere'}</h1>
          <p class={styles.slogan}>「Orbalune」</p>
          <Ornament />
          <p class={styles.intro}>
            接取委托，积累功勋，
            <br />
            从见习冒险家出发，成为传奇吧！
          </p>
        </header>

        <form class={forms.form} onSubmit={submit} noValidate>
          <PressedTabs label="登录方式" items={MODES} value={mode} onChange={setMode} look="segmented" />

          <PhoneField placeholder="手机号" value={phone} onChange={setPhone} />

          {mode === 'password' ? (
            <PasswordField
              placeholder="登录密码"
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
            />
          ) : (
            <CodeField
              placeholder="6 位短信验证码"
              value={code}
              onChange={setCode}
              seconds={sender.countdown.seconds}
              sending={sender.sending}
              onSend={sendCode}
            />
          )}

          {mode === 'code' && <DevCodeLine code={devCode} />}
          <ErrorLine text={error} />

          <button type="submit" class={forms.primary} disabled={busy}>
            {busy ? '正在进入协会…' : '进入协会'}
          </button>

          <div class={styles.links}>
            <Link class={forms.link} href="/register">
              登记成为冒险家
            </Link>
            <button
              type="button"
              class={forms.textButton}
              onClick={() => {
                setResetUsed(true);
                setResetOpen(true);
              }}
            >
              <KeyRound size={14} aria-hidden="true" /> 忘记密码
            </button>
          </div>

          <p class={styles.legal}>
            <a class={forms.link} href="/privacy">
              隐私政策
            </a>
            <span aria-hidden="true">·</span>
            <a class={forms.link} href="/terms">
              用户协议
            </a>
          </p>

          {web && <p class={styles.footLanding}>{landingLink}</p>}
          {/* Last on the page: it arrives with the guild's metadata and must move nothing already painted. */}
          <DemoMembersLine shown={meta?.features?.developmentMode === true} />
        </form>
      </Screen>

      {resetUsed && (
        <Suspense fallback={null}>
          <ResetPasswordSheet open={resetOpen} phone={phone} onClose={() => setResetOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}
