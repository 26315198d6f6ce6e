import { useEffect, useState } from 'preact/hooks';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { ActionSheet } from '../../ui/ActionSheet';
import { useCodeSender } from './code-request';
import { CodeField, LabelledField, PasswordField, PhoneField } from '../../ui/fields';
import { failureText } from '../../core/failure';
import { resetPassword } from './api';
import forms from './forms.module.css';

interface Props {
  open: boolean;
  /** The number on the sign-in screen, copied into the sheet each time it opens. */
  phone: string;
  onClose: () => void;
}

/** Stays mounted while the sign-in screen is open, so its fields survive closing and reopening. */
export function ResetPasswordSheet({ open, phone: signInPhone, onClose }: Props) {
  const { push } = useToast();
  const sender = useCodeSender('reset', '验证码已发送');
  const [phone, setPhone] = useState(() => (open ? signInPhone : ''));
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useAction();

  useEffect(() => {
    if (open) setPhone(signInPhone);
    // Only the moment of opening copies the number; later typing on either side stays apart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  function sendCode() {
    // The code stays out of the field here: the member types what the notice shows.
    sender.send(phone).catch((error: unknown) => push(failureText(error, '发送失败'), 'error'));
  }

  function confirm() {
    void run(() => resetPassword(phone, code, password), {
      success: '密码已重置，请使用新密码登录',
      fallback: '重置失败',
      after: onClose,
    });
  }

  return (
    <ActionSheet
      open={open}
      title="重置密码"
      onClose={onClose}
      submitLabel="确认重置"
      busyLabel="提交中…"
      busy={busy}
      onSubmit={confirm}
    >
      <div class={forms.form}>
        <LabelledField id="reset-phone" label="手机号">
          <PhoneField id="reset-phone" value={phone} onChange={setPhone} />
        </LabelledField>
        <LabelledField id="reset-code" label="验证码">
          <CodeField
            id="reset-code"
            value={code}
            onChange={setCode}
            seconds={sender.countdown.seconds}
            onSend={sendCode}
          />
        </LabelledField>
        <LabelledField id="reset-password" label="新密码">
          <PasswordField
            id="reset-password"
            autoComplete="new-password"
            placeholder="至少 8 位，包含字母与数字"
            value={password}
            onChange={setPassword}
          />
        </LabelledField>
      </div>
    </ActionSheet>
  );
}
