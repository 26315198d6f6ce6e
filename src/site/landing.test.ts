/*
 * Runs the landing page's entry rules against a recorded address and a fake cookie jar, so that no
 * test really navigates. The address notes its calls in order, which shows both where a visitor is
 * sent and whether a reload follows. The link tests use the real jsdom document and its cookie
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindEntryLinks, ENTRY_COOKIE, enterGuild, passThrough, type PageAddress } from './landing';

/**
 * The recorded calls do not change the address, so pathname and search keep the values of the
 * starting page throughout.
 */
function fakeAddress(url: string) {
  const parsed = new URL(url, 'https://guild.test');
  const calls: string[] = [];
  const address: PageAddress = {
    pathname: parsed.pathname,
    search: parsed.search,
    hash: parsed.hash,
    assign: (to) => calls.push(`assign ${to}`),
    replace: (to) => calls.push(`replace ${to}`),
    reload: () => calls.push('reload'),
  };
  return { address, calls };
}

/** Keeps what a browser would send back: the name and value of the last write, or nothing when refusing. */
function fakeJar(accepts = true) {
  const writes: string[] = [];
  return {
    writes,
    get cookie() {
      // Reading gives back only "guild_entered=1", as document.cookie does, while writes keeps the
      // full text with its attributes.
      return accepts && writes.length ? writes[writes.length - 1].split(';')[0] : '';
    },
    set cookie(text: string) {
      writes.push(text);
    },
  };
}

describe('passThrough', () => {
  it.each(['/', '/welcome', '/#', '/#/', '/welcome#/', '/#about', '/welcome#download'])(
    'leaves %s on the landing page',
    (url) => {
      const { address, calls } = fakeAddress(url);
      const jar = fakeJar();
      // The stub gets the hash without its "#" and knows just these two sections.
      expect(passThrough(address, jar, (id) => ['about', 'download'].includes(id))).toBe(false);
      expect(calls).toEqual([]);
      expect(jar.writes).toEqual([]);
    },
  );

  // Without a third argument the lookup falls back to the ids in the document.
  it('finds the section anchors in the page itself', () => {
    document.body.innerHTML = '<section id="download"></section>';
    const { address, calls } = fakeAddress('/welcome#download');
    expect(passThrough(address, fakeJar())).toBe(false);
    expect(calls).toEqual([]);
  });

  // From "/" without a query only the hash changes, which loads nothing, so a reload must follow.
  // From "/welcome" or "/?from=share" the new address differs before the hash and loads by itself.
  // "#elsewhere" matches no section and so counts as an app route.
  it.each([
    ['/#/quest/42', ['replace /#/quest/42', 'reload']],
    ['/#/chat?tab=1', ['replace /#/chat?tab=1', 'reload']],
    ['/welcome#/quest/42', ['replace /#/quest/42']],
    ['/?from=share#/quest/42', ['replace /#/quest/42']],
    ['/#elsewhere', ['replace /#elsewhere', 'reload']],
  ])('takes %s into the app without a new history entry', (url, expected) => {
    const { address, calls } = fakeAddress(url);
    const jar = fakeJar();
    expect(passThrough(address, jar)).toBe(true);
    expect(jar.writes).toEqual([ENTRY_COOKIE]);
    expect(calls).toEqual(expected);
  });

  // The refused cookie reads back empty, and that is what selects /index.html; the path changes,
  // so no reload is needed.
  it('goes to the fixed app address when the browser refuses the cookie, instead of reloading forever', () => {
    const { address, calls } = fakeAddress('/#/quest/42');
    expect(passThrough(address, fakeJar(false))).toBe(true);
    expect(calls).toEqual(['replace /index.html#/quest/42']);
  });
});

describe('enterGuild', () => {
  it.each([
    ['/', ['assign /#/login', 'reload']],
    ['/welcome', ['assign /#/login']],
  ])('from %s writes the cookie first, then opens sign-in as a new entry', (url, expected) => {
    const { address, calls } = fakeAddress(url);
    const jar = fakeJar();
    enterGuild(address, jar);
    // The text is spelled out here, so a changed attribute in ENTRY_COOKIE fails this test.
    expect(jar.writes).toEqual(['guild_entered=1; Path=/; Max-Age=86400; SameSite=Lax']);
    expect(calls).toEqual(expected);
  });
});

describe('bindEntryLinks', () => {
  /**
   * Clicks a link; true when the page's own handlers left the link's navigation to the browser. That navigation
   * is then stopped here, since jsdom cannot load another document.
   */
  function click(target: Element, ctrlKey = false): boolean {
    let left = false;
    const note = (event: Event) => {
      left = !event.defaultPrevented;
      event.preventDefault();
    };
    // A bubbling click reaches the window after the link's own listener, so the note sees the
    // final defaultPrevented.
    window.addEventListener('click', note, { once: true });
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ctrlKey }));
    return left;
  }

  it('runs the entry for a plain click and keeps the link for a new-tab click', () => {
    document.body.innerHTML = '<a href="/#/login" data-enter>进入协会</a><a href="/privacy">隐私政策</a>';
    const enter = vi.fn();
    bindEntryLinks(document, enter);
    const [entry, other] = document.querySelectorAll('a');

    expect(click(entry)).toBe(false);
    expect(enter).toHaveBeenCalledTimes(1);

    expect(click(entry, true)).toBe(true);
    expect(enter).toHaveBeenCalledTimes(1);
    // The mocked enter writes no cookie, so this one comes from the branch for new-tab clicks.
    expect(document.cookie).toContain('guild_entered=1');

    expect(click(other)).toBe(true);
    expect(enter).toHaveBeenCalledTimes(1);
  });
});
