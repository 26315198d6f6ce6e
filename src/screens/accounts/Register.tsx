import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Link, useLocation } from 'wouter-preact';
import { ArrowLeft, LockKeyhole, MapPin, MessageSquareCode, Smartphone, UserRound } from 'lucide-preact';
import { apiRequest } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { Emblem } from '../../ui/Emblem';
import { Ornament } from '../../ui/Ornament';
import { codeButtonLabel, useCountdown } from './Countdown';
import { failureText, keepInField, trimPhone, useAlive } from './helpers';
import { ADVENTURER_CLASSES } from './records';
import { codeDigits, isValidPhone, registerProblem, SEND_PHONE_TEXT } from './validation';
import forms from './forms.module.css';
import styles from './Register.module.css';

export default function Register() {
  const { register } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const alive = useAlive();
  const countdown = useCountdown();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [city, setCity] = useState('');
  const [adventurerClass, setAdventurerClass] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [devCode, setDevCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');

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
        body: { phone, purpose: 'register' },
      });
      if (alive.current) countdown.start(60);
      if (answer?.devCode) {
        if (alive.current) {
          setDevCode(answer.devCode);
          setCode(codeDigits(answer.devCode));
        }
        push(`验证码：${answer.devCode}（开发模式）`, 'info');
      } else {
        push('验证码已发送');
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
    const problem = registerProblem({ phone, code, nickname, password, accepted });
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      const user = await register({
        phone: phone.trim(),
        code,
        password,
        nickname: nickname.trim(),
        city: city.trim(),
        class: adventurerClass,
      });
      push(`登记成功，${user.nickname}`);
      if (alive.current) navigate('/oath', { replace: true });
    } catch (failure) {
      if (alive.current) setError(failureText(failure, '登记失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  return (
    <div class={forms.page}>
      <div class={forms.backdrop} aria-hidden="true" />
      <div class={forms.content}>
        <div class={styles.topBar}>
          <button type="button" class={styles.back} aria-label="返回" onClick={() => navigate('/login')}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
          <h1 class={styles.title}>登记成为冒险家</h1>
          <span class={styles.balance} aria-hidden="true" />
        </div>

        <header class={styles.head}>
          <Emblem size={54} />
          <h2 class={styles.heading}>填写你的冒险家档案</h2>
          <p class={styles.lead}>入会无需费用。登记后即获得 F 级见习冒险家徽章。</p>
          <Ornament />
        </header>

        <form class={forms.form} onSubmit={submit} noValidate>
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

          <div class={forms.field}>
            <MessageSquareCode class={forms.fieldIcon} size={18} aria-hidden="true" />
            <input
              class={forms.input}
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="6 位验证码"
              aria-label="6 位验证码"
              value={code}
              onInput={(event) => setCode(keepInField(event, codeDigits))}
            />
            <button type="button" class={forms.send} disabled={sending || countdown.seconds > 0} onClick={sendCode}>
              {codeButtonLabel(countdown.seconds, sending)}
            </button>
          </div>

          <label class={forms.field}>
            <UserRound class={forms.fieldIcon} size={18} aria-hidden="true" />
            <input
              class={forms.input}
              maxLength={16}
              autoComplete="nickname"
              placeholder="冒险家昵称（2–16 字）"
              aria-label="冒险家昵称（2–16 字）"
              value={nickname}
              onInput={(event) => setNickname(event.currentTarget.value)}
            />
          </label>

          <label class={forms.field}>
            <LockKeyhole class={forms.fieldIcon} size={18} aria-hidden="true" />
            <input
              class={forms.input}
              type="password"
              autoComplete="new-password"
              placeholder="设置密码（至少 8 位，含字母和数字）"
              aria-label="设置密码（至少 8 位，含字母和数字）"
              value={password}
              onInput={(event) => setPassword(event.currentTarget.value)}
            />
          </label>

          <div class={styles.block}>
            <label class={styles.blockLabel} for="register-city">
              所在城市
            </label>
            <div class={forms.field}>
              <MapPin class={forms.fieldIcon} size={18} aria-hidden="true" />
              <input
                id="register-city"
                class={forms.input}
                maxLength={20}
                autoComplete="address-level2"
                placeholder="例如：上海"
                value={city}
                onInput={(event) => setCity(event.currentTarget.value)}
              />
            </div>
          </div>

          <div class={styles.block} role="group" aria-labelledby="register-class">
            <span class={styles.blockLabel} id="register-class">
              冒险职业
            </span>
            <div class={styles.chips}>
              {ADVENTURER_CLASSES.map((name) => (
                <button
                  key={name}
                  type="button"
                  class={styles.chip}
                  aria-pressed={adventurerClass === name}
                  onClick={() => setAdventurerClass((current) => (current === name ? '' : name))}
                >
                  {name}
                </button>
              ))}
            </div>
          </div>

          {devCode && (
            <p class={forms.devLine}>
              开发模式验证码：<b>{devCode}</b>
            </p>
          )}

          {error && (
            <p class={forms.errorLine} role="alert">
              {error}
            </p>
          )}

          <div class={forms.agree}>
            <input
              id="register-accept"
              type="checkbox"
              checked={accepted}
              aria-labelledby="register-accept-text register-accept-link"
              onChange={(event) => setAccepted(event.currentTarget.checked)}
            />
            <label id="register-accept-text" for="register-accept">
              我已阅读并同意
            </label>
            <span id="register-accept-link" class={forms.link}>
              《Quillmere公约》
            </span>
          </div>

          <button type="submit" class={forms.primary} disabled={busy}>
            {busy ? '正在登记…' : '登记并领取徽章'}
          </button>

          <p class={styles.foot}>
            已有账号？
            <Link class={forms.link} href="/login">
              返回登录
            </Link>
          </p>
          <p class={styles.fine}>{(meta?.guild?.name || 'Quillmere') + ' · 手机号仅用于登录与委托联络'}</p>
        </form>
      </div>
    </div>
  );
}
