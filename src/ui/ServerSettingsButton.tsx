import { Suspense, lazy } from 'preact/compat';
import { useState } from 'preact/hooks';
import { ServerCog } from 'lucide-preact';
import styles from './ServerSettingsButton.module.css';

export { RECONNECT_DELAY_MS, appReload } from './server-settings';

// Fetched on the first tap only, so the screens showing the button (sign-in first) do not wait for a sheet's code.
const ServerSettingsSheet = lazy(() => import('./ServerSettingsSheet'));

export function ServerSettingsButton({ class: className }: { class?: string }) {
  // Each opening starts a fresh sheet, holding the address in force at that moment.
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);

  return (
    <>
      <button
        type="button"
        class={className ? `${styles.trigger} ${className}` : styles.trigger}
        aria-label="服务器设置"
        onClick={() => {
          setOpening((count) => count + 1);
          setOpen(true);
        }}
      >
        <ServerCog size={22} />
      </button>
      {opening > 0 && (
        <Suspense fallback={null}>
          <ServerSettingsSheet key={opening} open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
