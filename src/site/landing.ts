export const ENTRY_COOKIE = 'guild_entered=1; Path=/; Max-Age=86400; SameSite=Lax';

/** The parts of `window.location` the landing page uses, so tests can stand in for it. */
export interface PageAddress {
  pathname: string;
  search: string;
  hash: string;
  assign(url: string): void;
  replace(url: string): void;
  reload(): void;
}

interface CookieJar {
  cookie: string;
}

function hasEntryCookie(jar: CookieJar): boolean {
  return /(?:^|;\s*)guild_entered=1(?:;|$)/.test(jar.cookie);
}

/**
 * Loads the app at `/` with the given hash. When the landing page itself was served at `/`, changing only the
 * hash would stay in this page, so the page is reloaded to let the server answer with the app. A browser that
 * refuses the cookie goes to /index.html, which is the app whatever the cookie, instead of looping here.
 */
function openApp(address: PageAddress, jar: CookieJar, hash: string, replace: boolean): void {
  if (!hasEntryCookie(jar)) {
    const target = `/index.html${hash}`;
    if (replace) address.replace(target);
    else address.assign(target);
    return;
  }
  const target = `/${hash}`;
  const sameDocument = address.pathname === '/' && address.search === '';
  if (replace) address.replace(target);
  else address.assign(target);
  if (sameDocument) address.reload();
}

export function enterGuild(address: PageAddress = window.location, jar: CookieJar = document): void {
  jar.cookie = ENTRY_COOKIE;
  openApp(address, jar, '#/login', false);
}

function pageHasAnchor(id: string): boolean {
  try {
    return document.getElementById(decodeURIComponent(id)) !== null;
  } catch {
    return false;
  }
}

/**
 * A shared app link (`/#/quest/7`) opened by a first-time visitor goes straight on into the app. The page's own
 * section anchors (`#about`, `#download`) are no app routes: a reload or a shared link to a section stays here.
 */
export function passThrough(
  address: PageAddress = window.location,
  jar: CookieJar = document,
  hasAnchor: (id: string) => boolean = pageHasAnchor,
): boolean {
  const hash = address.hash;
  if (hash === '' || hash === '#' || hash === '#/' || hasAnchor(hash.slice(1))) return false;
  jar.cookie = ENTRY_COOKIE;
  openApp(address, jar, hash, true);
  return true;
}

export function bindEntryLinks(root: ParentNode = document, enter: () => void = () => enterGuild()): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('[data-enter]')) {
    link.addEventListener('click', (event) => {
      // A click meant for a new tab keeps its own navigation; the cookie is written for it all the same.
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
        document.cookie = ENTRY_COOKIE;
        return;
      }
      event.preventDefault();
      enter();
    });
  }
}
