import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CircleAlert, CircleCheck, Info } from 'lucide-preact';
import type { Toast, ToastKind } from './records';
import styles from './toast.module.css';

export const TOAST_LIFETIME_MS = 2800;
const MAX_SHOWN = 3;

export interface ToastValue {
  push(message: string, kind?: ToastKind): void;
  /** As `push`, answering the notice's id for a screen that may have to take it back early. */
  pushDismissible(message: string, kind?: ToastKind): string;
  /** Takes a shown notice away before its time (nothing happens when it is already gone). */
  dismiss(id: string): void;
}

const ToastContext = createContext<ToastValue | null>(null);

export function toastId(): string {
  return `${Date.now()}-${Math.floor(Math.random() * 0xffffffff).toString(16)}`;
}

const ICONS = { success: CircleCheck, error: CircleAlert, info: Info } as const;

export function ToastProvider({ children }: { children: ComponentChildren }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const pushDismissible = useCallback((message: string, kind: ToastKind = 'success') => {
    const toast: Toast = { id: toastId(), message, kind };
    setToasts((shown) => [...shown.slice(-(MAX_SHOWN - 1)), toast]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToasts((shown) => shown.filter((t) => t.id !== toast.id));
    }, TOAST_LIFETIME_MS);
    timers.current.add(timer);
    return toast.id;
  }, []);

  const dismiss = useCallback((id: string) => {
    setToasts((shown) => shown.filter((t) => t.id !== id));
  }, []);

  const push = useCallback(
    (message: string, kind?: ToastKind) => void pushDismissible(message, kind),
    [pushDismissible],
  );

  const value = useMemo(() => ({ push, pushDismissible, dismiss }), [push, pushDismissible, dismiss]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      <div class={styles.region} role="status" aria-live="polite">
        {toasts.map((toast) => {
          const Icon = ICONS[toast.kind] ?? CircleCheck;
          return (
            <div key={toast.id} class={`${styles.toast} ${styles[toast.kind] ?? ''}`} data-kind={toast.kind}>
              <Icon size={18} aria-hidden="true" class={styles.icon} />
              <span>{toast.message}</span>
            </div>
          );
        })}
      </div>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast 必须在 ToastProvider 内使用');
  return value;
}
