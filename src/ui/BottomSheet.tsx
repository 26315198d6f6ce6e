import type { ComponentChildren, JSX } from 'preact';
import { createPortal } from 'preact/compat';
import { useEffect, useId, useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { returnFocus } from '../core/focus';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  open: boolean;
  title?: string;
  /** Accessible name for a sheet without a visible title. */
  label?: string;
  children?: ComponentChildren;
  footer?: ComponentChildren;
  onClose: () => void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Shared by every open sheet, so that sheets closed in any order put the page's own setting back.
let scrollLocks = 0;
let pageOverflow = '';

function lockScroll(): void {
  if (scrollLocks++ === 0) {
    pageOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
}

function unlockScroll(): void {
  if (--scrollLocks === 0) document.body.style.overflow = pageOverflow;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]'));
}

export function BottomSheet(props: BottomSheetProps) {
  if (!props.open || typeof document === 'undefined') return null;
  return createPortal(<OpenSheet {...props} />, document.body);
}

function OpenSheet({ title, label, children, footer, onClose }: BottomSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const pressedInside = useRef(false);

  useEffect(() => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    lockScroll();
    sheetRef.current?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      unlockScroll();
      returnFocus(previousFocus);
    };
  }, []);

  const trapTab = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    const sheet = sheetRef.current;
    if (!sheet) return;
    const items = focusables(sheet);
    if (items.length === 0) {
      event.preventDefault();
      sheet.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === sheet || !sheet.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !sheet.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      class={styles.backdrop}
      onPointerDown={(event) => {
        pressedInside.current = event.target !== event.currentTarget;
      }}
      onClick={(event) => {
        // A press that began inside the sheet and ended outside it is no tap on the backdrop.
        const fromInside = pressedInside.current;
        pressedInside.current = false;
        if (event.target === event.currentTarget && !fromInside) closeRef.current();
      }}
    >
      <div
        ref={sheetRef}
        class={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        <div class={styles.handle} aria-hidden="true" />
        {title && (
          <div class={styles.head}>
            <h2 id={titleId} class={styles.title}>
              {title}
            </h2>
            <button type="button" class={styles.close} aria-label="关闭" onClick={() => closeRef.current()}>
              <X size={20} />
            </button>
          </div>
        )}
        <div class={styles.body}>{children}</div>
        {footer && <div class={styles.footer}>{footer}</div>}
      </div>
    </div>
  );
}
