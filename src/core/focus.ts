// Where the focus goes when the element that had it is disabled or removed by an action.

export function usable(element: HTMLElement): boolean {
  return element.isConnected && !element.matches(':disabled') && !element.closest('[inert]');
}

/** The screen's heading, made focusable, for when the element that opened a sheet is gone. */
export function focusHeading(): void {
  const heading = document.querySelector<HTMLElement>('main h1, h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus();
}

export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

const WATCH_OPENER_MS = 10_000;

/**
 * Gives focus back to the opener. An action that closes its sheet on success may keep the opener
 * disabled until it has finished, and the reload after it may remove the opener: meanwhile the
 * heading holds the focus, the opener takes it back once usable, and when the opener goes the
 * heading gets it. Watching stops once the member moves the focus elsewhere.
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (!opener || opener === document.body || !opener.isConnected) {
    focusHeading();
    return;
  }
  if (usable(opener)) opener.focus();
  else focusHeading();
  const heading = document.activeElement;
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (!opener.isConnected) {
      if (focusLost()) focusHeading();
      stop();
    } else if (active !== opener && active !== heading && !focusLost()) {
      stop();
    } else if (active !== opener && usable(opener)) {
      opener.focus();
    }
  });
  const timer = setTimeout(() => stop(), WATCH_OPENER_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
}
