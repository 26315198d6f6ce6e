import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createReadStream, statSync } from 'node:fs';
import { basename } from 'node:path';

const ENTRY_COOKIE = /(?:^|;\s*)guild_entered=1(?:;|$)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

const APK_MISSING = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>安卓内测包 · Quillmere</title>
<style>body{margin:0;padding:48px 20px;background:#0a111c;color:#e8eaef;font-family:system-ui,sans-serif;text-align:center}a{color:#d3bc8e}</style>
</head><body><h1>安卓内测包暂未提供</h1><p>测试包还没有准备好，请稍后再来，或先使用网页版。</p><p><a href="/welcome">返回协会首页</a></p></body></html>`;

function hasEntryCookie(cookieHeader: string | undefined): boolean {
  return !!cookieHeader && ENTRY_COOKIE.test(cookieHeader);
}

/** Serves the built app, the landing and legal pages and the site's public files from `distDir`. */
export async function registerSite(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    list: false,
    redirect: false,
    preCompressed: true,
    cacheControl: false,
    // Build records such as .vite/manifest.json are no public files.
    dotfiles: 'ignore',
    // Pages (and their compressed copies) are answered only at their own addresses below, never as files
    // through the catch-all route, and folders are not found rather than forbidden.
    allowedPath: (pathname, _root, request) =>
      !pathname.endsWith('/') && (request.routeOptions.url !== '/*' || !/\.html(\.br|\.gz)?$/.test(pathname)),
    // A compressed copy is named after its file (index.html.br) and keeps that file's caching.
    setHeaders: (reply, path) => {
      const name = basename(path).replace(/\.(br|gz)$/, '');
      if (path.includes('/assets/')) reply.header('cache-control', IMMUTABLE);
      else if (name === 'sw.js' || name === 'manifest.webmanifest' || name.endsWith('.html'))
        reply.header('cache-control', 'no-cache');
    },
  });

  const page = (file: string) => (_request: FastifyRequest, reply: FastifyReply) => reply.sendFile(file);

  app.get('/', (request, reply) => {
    reply.header('vary', 'Cookie');
    return reply.sendFile(hasEntryCookie(request.headers.cookie) ? 'index.html' : 'welcome.html');
  });
  // The offline worker stores the app's entry page from here, whatever the entry cookie says.
  app.get('/index.html', page('index.html'));
  app.get('/welcome', page('welcome.html'));
  app.get('/privacy', page('privacy.html'));
  app.get('/terms', page('terms.html'));

  app.get('/downloads/android', (_request, reply) => {
    const apk = process.env.QM_ANDROID_APK;
    if (apk) {
      try {
        const stat = statSync(apk);
        if (stat.isFile()) {
          return reply
            .type('application/vnd.android.package-archive')
            .header('content-disposition', 'attachment; filename="quillmere.apk"')
            .header('content-length', stat.size)
            .header('cache-control', 'no-cache')
            .send(createReadStream(apk));
        }
      } catch {
        // A missing file reads as "not available yet", like an unset variable.
      }
    }
    return reply.status(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(APK_MISSING);
  });
}
