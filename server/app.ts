import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDb, type Db } from './db/index.js';
import { HttpError } from './errors.js';
import { registerRoutes } from './routes/index.js';
import { registerSite } from './site.js';

export interface AppOptions {
  /** Folder for the database, uploads and the generated secret key. */
  dataDir: string;
  /** Development SMS mode: sign-in codes are returned to the caller as `devCode`. */
  devSms?: boolean;
  /** Folder of the built app; when absent the site is not served (API-only, as in unit tests). */
  distDir?: string;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Required<Pick<AppOptions, 'dataDir' | 'devSms'>> & AppOptions;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  const db = openDb(join(options.dataDir, 'guild.db'));
  app.decorate('db', db);
  app.decorate('config', { devSms: false, ...options });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ ok: false, error: { code: error.code, message: error.message } });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.status(400).send({ ok: false, error: { code: 'INVALID_INPUT', message: '提交的内容格式不正确，请检查后重试' } });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      const messages: Record<string, string> = {
        FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
        FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
        FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
        FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
      };
      return reply
        .status(fe.statusCode)
        .send({ ok: false, error: { code: fe.code ?? 'BAD_REQUEST', message: messages[fe.code] ?? '请求无效' } });
    }
    request.log.error(error);
    return reply.status(500).send({ ok: false, error: { code: 'INTERNAL', message: '协会服务器出了点问题，请稍后再试' } });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  await registerRoutes(app);
  if (options.distDir) await registerSite(app, options.distDir);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.status(404).send({ ok: false, error: { code: 'NOT_FOUND', message: '找不到这个接口' } });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  return app;
}
