import { useEffect, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { apiRequest } from '../../core/api';
import { useToast } from '../../core/toast';
import { BottomSheet } from '../../ui/BottomSheet';
import { codeButtonLabel, useCountdown } from './Countdown';
import { failureText, keepInField, trimPhone, useAlive } from './helpers';
import { codeDigits } from './validation';
import styles from './ResetPasswordSheet.module.css';

interface Props {
  open: boolean;
  /** The number on the sign-in screen, copied into the sheet each time it opens. */
  phone: string;
  onClose: () => void;
}

/** Stays mounted while the sign-in screen is open, so its fields survive closing and reopening. */
export function ResetPasswordSheet({ open, phone: signInPhone, onClose }: Props) {
  const { push } = useToast();
  const alive = useAlive();
  const countdown = useCountdown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (open) setPhone(signInPhone);
    // Only the moment of opening copies the number; later typing on either side stays apart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  async function sendCode() {
    try {
      const answer = await apiRequest<{ devCode?: string } | undefined>('/api/auth/sms/send', {
        method: 'POST',
        body: { phone, purpose: 'reset' },
      });
      if (alive.current) countdown.start(60);
      if (answer?.devCode) push(`验证码：${answer.devCode}（开发模式）`, 'info');
      else push('验证码已发送');
    } catch (error) {
      push(failureText(error, '发送失败'), 'error');
    }
  }

  async function confirm(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      await apiRequest('/api/auth/reset-password', { method: 'POST', body: { phone, code, password } });
      push('密码已重置，请使用新密码登录');
      if (alive.current) onClose();
    } catch (error) {
      push(failureText(error, '重置失败'), 'error');
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  return (
    <BottomSheet
      open={open}
      title="重置密码"
      onClose={onClose}
      footer={
        <button type="submit" form="reset-password-form" class={styles.submit} disabled={busy}>
          {busy ? '提交中…' : '确认重置'}
        </button>
      }
    >
      <form id="reset-password-form" class={styles.form} onSubmit={confirm} noValidate>
        <label class={styles.field}>
          <span class={styles.label}>手机号</span>
          <input
            class={styles.input}
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            value={phone}
            onInput={(event) => setPhone(keepInField(event, trimPhone))}
          />
        </label>
        <div class={styles.field}>
          <label class={styles.label} for="reset-code">
            验证码
          </label>
          <span class={styles.codeRow}>
            <input
              id="reset-code"
              class={styles.input}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onInput={(event) => setCode(keepInField(event, codeDigits))}
            />
            <button type="button" class={styles.send} disabled={countdown.seconds > 0} onClick={sendCode}>
              {codeButtonLabel(countdown.seconds)}
            </button>
          </span>
        </div>
        <label class={styles.field}>
          <span class={styles.label}>新密码</span>
          <input
            class={styles.input}
            type="password"
            autoComplete="new-password"
            placeholder="至少 8 位，包含字母与数字"
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        </label>
      </form>
    </BottomSheet>
  );
}
