import type { Plugin } from 'vite';

/**
 * Adds a modulepreload link for one lazily loaded screen to the app's entry page, so a first-time visitor's
 * browser fetches the sign-in chunk alongside the entry code instead of only after the entry has run.
 */
export function preloadFirstScreen(screen: string): Plugin {
  return {
    name: 'qm-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return;
        const chunk = Object.values(ctx.bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.replaceAll('\\', '/').endsWith(screen),
        );
        if (!chunk || chunk.type !== 'chunk') return;
        const files = [chunk.fileName, ...chunk.imports].filter((file) => !html.includes(file));
        const tags = files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` } as Record<string, string | boolean>,
          injectTo: 'head' as const,
        }));
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${css}` },
            injectTo: 'head' as const,
          });
        }
        return tags;
      },
    },
  };
}
