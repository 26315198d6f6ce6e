import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { createServer, type Plugin, type Rollup } from 'vite';

/** What the app's own code draws at build time (see prerender.tsx). */
export interface FirstScreens {
  signIn: string;
  splash: string;
  /** The board's first page, as the board asks for it. */
  boardPage: string;
  /** A quest's record as its screen asks for it, with `__id__` standing for the id. */
  questPage: string;
}

/** The chunk files a screen needs beyond what the entry page already loads, and their style sheets. */
export interface ScreenFiles {
  js: string[];
  css: string[];
}

function chunkOf(bundle: Rollup.OutputBundle, module: string | RegExp): Rollup.OutputChunk {
  const matches = (id: string) => (typeof module === 'string' ? id.endsWith(module) : module.test(id));
  const chunk = Object.values(bundle).find(
    (item): item is Rollup.OutputChunk =>
      item.type === 'chunk' && !!item.facadeModuleId && matches(item.facadeModuleId.replaceAll('\\', '/')),
  );
  if (!chunk) throw new Error(`${module} is not a chunk of the build`);
  return chunk;
}

/** Every chunk a chunk pulls in statically, itself first. */
function closure(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (item: Rollup.OutputChunk) => {
    if (seen.has(item.fileName)) return;
    seen.set(item.fileName, item);
    for (const name of item.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return [...seen.values()];
}

export function screenFiles(bundle: Rollup.OutputBundle, module: string | RegExp, loaded: Set<string>): ScreenFiles {
  const chunks = closure(bundle, chunkOf(bundle, module)).filter((chunk) => !loaded.has(chunk.fileName));
  return {
    js: chunks.map((chunk) => `/${chunk.fileName}`),
    css: [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map((f) => `/${f}`),
  };
}

function assetText(bundle: Rollup.OutputBundle, href: string): string {
  const asset = bundle[href.replace(/^\//, '')];
  if (asset?.type !== 'asset') throw new Error(`${href} is not an asset of the build`);
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
};

/**
 * Writes the site's small images that drawn markup shows into it as data addresses, so that they paint from the
 * page alone instead of queueing behind the scripts for a connection. Larger ones stay requests.
 */
export function inlineImages(markup: string, publicDir: string, maxBytes = 8192): string {
  return markup.replace(/(<img\b[^>]*?\ssrc=")(\/[^"?#]+)"/g, (whole, head: string, href: string) => {
    const type = IMAGE_TYPES[extname(href).toLowerCase()];
    const file = resolve(publicDir, `.${href}`);
    if (!type || !file.startsWith(resolve(publicDir) + sep) || !existsSync(file) || statSync(file).size > maxBytes)
      return whole;
    return `${head}data:${type};base64,${readFileSync(file).toString('base64')}"`;
  });
}

const classesOf = (markup: string) =>
  [...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/).filter(Boolean));

/** Draws the first screens with the app's own code in a stand-in document, through a throwaway dev server. */
async function drawFirstScreens(root: string): Promise<FirstScreens> {
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<!doctype html><html lang="zh-CN"><body><div id="root"></div></body></html>', {
    url: 'https://localhost/#/login',
    pretendToBeVisual: true,
  });
  const names = [
    'window',
    'document',
    'navigator',
    'location',
    'history',
    'localStorage',
    'sessionStorage',
    'Node',
    'Element',
    'HTMLElement',
    'SVGElement',
    'Text',
    'Event',
    'CustomEvent',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'getComputedStyle',
    'addEventListener',
    'removeEventListener',
    'dispatchEvent',
  ] as const;
  const host = globalThis as Record<string, unknown>;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const define = (name: string, value: unknown) => {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  };
  const win = dom.window as unknown as Record<string, unknown>;
  for (const name of names) {
    const value = win[name];
    define(name, typeof value === 'function' && name[0] === name[0].toLowerCase() ? value.bind(dom.window) : value);
  }
  // The drawn screen is the one a visitor sees before any answer: nothing reaches the network.
  define('fetch', () => Promise.reject(new TypeError('no network while drawing')));

  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    // Loaded through the dev server, never imported: the config stays free of the app's screens.
    const module = (await server.ssrLoadModule('/build/prerender.tsx')) as typeof import('./prerender');
    return await module.drawFirstScreens(dom.window.document);
  } finally {
    // Effects of the unmounted screens still have frame timers pending; let them run against the stand-in.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await server.close();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete host[name];
    }
    dom.window.close();
  }
}

/**
 * Puts the first screen into the entry page: the sign-in screen and the splash drawn as markup, with the style
 * sheets they need inline, so a visitor's screen paints from the page alone and the app hydrates it. The page's
 * own start script reads which files to fetch early for the screen it chooses (sign-in, or the member's board).
 */
export function firstScreen(options: {
  signIn: string | RegExp;
  board: string | RegExp;
  /** The quest detail screen, whose files a member's shared quest link fetches at once. */
  quest?: string | RegExp;
}): Plugin {
  let root = process.cwd();
  let apiBaseSetting = '';
  let publicDir = '';
  let drawn: Promise<FirstScreens> | undefined;
  return {
    name: 'qm-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      apiBaseSetting = String(config.env.VITE_API_BASE ?? '');
    },
    buildStart() {
      drawn = drawFirstScreens(root);
      drawn.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.replaceAll('\\', '/').endsWith('/index.html') || !drawn) return;
        const bundle = ctx.bundle;
        const { signIn, splash, boardPage, questPage } = await drawn;

        const entry = Object.values(bundle).find(
          (item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry && html.includes(item.fileName),
        );
        if (!entry) throw new Error('the entry page has no entry chunk');
        const loaded = new Set(closure(bundle, entry).map((chunk) => chunk.fileName));
        const signInFiles = screenFiles(bundle, options.signIn, loaded);
        const boardFiles = screenFiles(bundle, options.board, loaded);
        const questFiles = options.quest ? screenFiles(bundle, options.quest, loaded) : undefined;

        // The entry's style sheets and the sign-in screen's go inline; the entry's links go.
        const entryCss: string[] = [];
        let page = html.replace(/\s*<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g, (_, href) => {
          entryCss.push(href);
          return '';
        });
        // The board's sheets come along: a member's board then waits on no style request (scoped names, no clash).
        const inlined = [...new Set([...entryCss, ...signInFiles.css, ...boardFiles.css])];
        const css = inlined.map((href) => assetText(bundle, href)).join('\n');
        // The icon set's own classes carry no styles; every other class must match the build's.
        const missing = classesOf(signIn + splash).filter(
          (name) => !name.startsWith('lucide') && !css.includes(`.${name}`),
        );
        if (missing.length) throw new Error(`drawn markup uses classes the inline styles lack: ${missing.join(' ')}`);

        const files = JSON.stringify({
          signIn: { js: signInFiles.js, css: [] },
          board: { js: boardFiles.js, css: [] },
          boardPage,
          // The quest screen's own sheets are fetched beside its code; the page holds the shared ones already.
          ...(questFiles && {
            quest: { js: questFiles.js, css: questFiles.css.filter((href) => !inlined.includes(href)) },
            questPage,
          }),
          // The page may ask the guild server itself only when the build sends requests to this very site.
          sameSite: !apiBaseSetting,
        }).replaceAll('<', '\\u003c');
        // A sheet already in the page (disabled: never fetched) is one the app's loader does not fetch again.
        const present = inlined
          .filter((href) => !entryCss.includes(href))
          .map((href) => `<link rel="stylesheet" href="${href}" disabled>`)
          .join('');
        page = page
          .replace('<script>', () => `<script type="application/json" id="qm-first-files">${files}</script><script>`)
          .replace(
            '<div id="root"></div>',
            () => `<div id="root">${inlineImages(signIn, publicDir)}</div><div id="qm-splash">${splash}</div>`,
          )
          .replace('</head>', () => `<style>${css}</style>${present}</head>`);
        if (!page.includes('<div id="qm-splash">')) throw new Error('the entry page has no empty #root to draw into');
        return page;
      },
    },
  };
}
