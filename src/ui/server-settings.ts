export const RECONNECT_DELAY_MS = 500;

/** Restarts the whole app so that every holder starts again against the new address. */
export const appReload = {
  reload(): void {
    window.location.reload();
  },
};
