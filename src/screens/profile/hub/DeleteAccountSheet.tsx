import { useState } from 'preact/hooks';
import { UserRoundX } from 'lucide-preact';
import { useLocation } from 'wouter-preact';
import { useAuth } from '../../../core/auth';
import { useToast } from '../../../core/toast';
import { useAction } from '../../../core/use-action';
import { ActionSheet } from '../../../ui/ActionSheet';
import { LabelledField, PasswordField, TextField } from '../../../ui/fields';
import { deleteAccount } from '../api';
import styles from './sheets.module.css';

/** Keeps what was typed while it stays mounted, so a refused deletion can be corrected and sent again. */
export function DeleteAccountSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { logout } = useAuth();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const { busy, run } = useAction();
  const [password, setPassword] = useState('');
  const [confirmText, setConfirmText] = useState('');

  const submit = () => {
    if (confirmText.trim() !== '注销') {
      document.getElementById('delete-confirm')?.focus();
      return push('请输入「注销」确认', 'error');
    }
    if (!password) {
      document.getElementById('delete-password')?.focus();
      return push('请输入登录密码', 'error');
    }
    void run(() => deleteAccount(password), {
      fallback: '注销失败',
      after: () => {
        onClose();
        push('账号已注销', 'success');
        logout();
        navigate('/login', { replace: true });
      },
    });
  };

  return (
    <ActionSheet
      open={open}
      title="注销账号"
      tone="danger"
      onClose={onClose}
      submitLabel="确认永久注销"
      busyLabel="注销中…"
      busy={busy}
      onSubmit={submit}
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
  );
}
