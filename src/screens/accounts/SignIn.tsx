import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Link, useLocation } from 'wouter-preact';
import { House, KeyRound, LockKeyhole, MessageSquareCode, Smartphone } from 'lucide-preact';
import { apiRequest } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { isNative } from '../../platform/bridge';
import { Ornament } from '../../ui/Ornament';
import { ServerSettingsButton } from '../../ui/ServerSettingsButton';
import { codeButtonLabel, useCountdown } from './Countdown';
import { failureText, keepInField, trimPhone, useAlive } from './helpers';
import { ResetPasswordSheet } from './ResetPasswordSheet';
import { codeDigits, isValidPhone, SEND_PHONE_TEXT, signInProblem } from './validation';
import forms from './forms.module.css';
import styles from './SignIn.module.css';

type Mode = 'password' | 'code';

export default function SignIn() {
  const { loginPassword, loginCode } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const alive = useAlive();
  const countdown = useCountdown();
  const web = !isNative();

  const [mode, setMode] = useState<Mode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [devCode, setDevCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [resetOpen, setResetOpen] = useState(false);

  async function sendCode() {
    if (!isValidPhone(phone)) {
      setError(SEND_PHONE_TEXT);
      return;
    }
    setSending(true);
    setError('');
    try {
      const answer = await apiRequest<{ devCode?: string } | undefined>('/api/auth/sms/send', {
        method: 'POST',
        body: { phone, purpose: 'login' },
      });
      if (alive.current) countdown.start(60);
      if (answer?.devCode) {
        if (alive.current) setDevCode(answer.devCode);
        push(`验证码：${answer.devCode}（开发模式）`, 'info');
      } else {
        push('验证码已发送，请查收短信');
      }
    } catch (failure) {
      if (alive.current) setError(failureText(failure, '验证码发送失败'));
    } finally {
      if (alive.current) setSending(false);
    }
  }

  async function submit(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    setError('');
    const problem = signInProblem(phone);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      const user = mode === 'password' ? await loginPassword(phone, password) : await loginCode(phone, code);
      push(`欢迎回来，${user.nickname}`);
      if (alive.current) navigate(user.oathAt ? '/' : '/oath', { replace: true });
    } catch (failure) {
      if (alive.current) setError(failureText(failure, '登录失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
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
      <div class={forms.content}>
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
          <div class={styles.modes} role="group" aria-label="登录方式">
            <button
              type="button"
              class={styles.mode}
              aria-pressed={mode === 'password'}
              onClick={() => setMode('password')}
            >
              密码登录
            </button>
            <button type="button" class={styles.mode} aria-pressed={mode === 'code'} onClick={() => setMode('code')}>
              验证码登录
            </button>
          </div>

          <label class={forms.field}>
            <Smartphone class={forms.fieldIcon} size={18} aria-hidden="true" />
            <input
              class={forms.input}
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="手机号"
              aria-label="手机号"
              value={phone}
              onInput={(event) => setPhone(keepInField(event, trimPhone))}
            />
          </label>

          {mode === 'password' ? (
            <label class={forms.field}>
              <LockKeyhole class={forms.fieldIcon} size={18} aria-hidden="true" />
              <input
                class={forms.input}
                type="password"
                autoComplete="current-password"
                placeholder="登录密码"
                aria-label="登录密码"
                value={password}
                onInput={(event) => setPassword(event.currentTarget.value)}
              />
            </label>
          ) : (
            <div class={forms.field}>
              <MessageSquareCode class={forms.fieldIcon} size={18} aria-hidden="true" />
              <input
                class={forms.input}
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="6 位短信验证码"
                aria-label="6 位短信验证码"
                value={code}
                onInput={(event) => setCode(keepInField(event, codeDigits))}
              />
              <button type="button" class={forms.send} disabled={sending || countdown.seconds > 0} onClick={sendCode}>
                {codeButtonLabel(countdown.seconds, sending)}
              </button>
            </div>
          )}

          {mode === 'code' && devCode && (
            <p class={forms.devLine}>
              开发模式验证码：<b>{devCode}</b>
            </p>
          )}

          {error && (
            <p class={forms.errorLine} role="alert">
              {error}
            </p>
          )}

          <button type="submit" class={forms.primary} disabled={busy}>
            {busy ? '正在进入协会…' : '进入协会'}
          </button>

          <div class={styles.links}>
            <Link class={forms.link} href="/register">
              登记成为冒险家
            </Link>
            <button type="button" class={forms.textButton} onClick={() => setResetOpen(true)}>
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
        </form>
      </div>

      <ResetPasswordSheet open={resetOpen} phone={phone} onClose={() => setResetOpen(false)} />
    </div>
  );
}
