import { useEffect } from 'preact/hooks';
import { goBack } from '../core/hash-location';
import { exitApp, onBackButton } from '../platform/bridge';

/** Phone back button: one history entry back, or close the app on the first screen. */
export function useBackButton(): void {
  useEffect(() => {
    let unmounted = false;
    let unsubscribe: (() => void) | null = null;
    onBackButton((canGoBack) => {
      if (canGoBack) goBack();
      else void exitApp();
    }).then(
      (remove) => {
        if (unmounted) remove();
        else unsubscribe = remove;
      },
      () => {
        // No back-button service on this host: the browser's own back navigation applies.
      },
    );
    return () => {
      unmounted = true;
      unsubscribe?.();
    };
  }, []);
}

export function BackButtonHandler() {
  useBackButton();
  return null;
}
