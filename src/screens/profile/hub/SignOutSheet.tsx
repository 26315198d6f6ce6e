import { useLocation } from 'wouter-preact';
import { useAuth } from '../../../core/auth';
import { ActionSheet } from '../../../ui/ActionSheet';
import styles from './sheets.module.css';

export function SignOutSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { logout } = useAuth();
  const [, navigate] = useLocation();
  const signOut = () => {
    logout();
    navigate('/login', { replace: true });
  };
  return (
    <ActionSheet
      open={open}
      title="退出登录"
      tone="danger"
      onClose={onClose}
      submitLabel="确认退出"
      busy={false}
      onSubmit={signOut}
    >
      <p class={styles.sheetNote}>退出后需要重新使用手机号登录。你的委托与功勋不会丢失。</p>
    </ActionSheet>
  );
}
