import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BuildCompilerFromPool } from '@fastify/ajv-compiler';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { openDb, type Db } from './db/index.js';
import { seedDemo, seedGuildData } from './db/seed.js';
import { HttpError, validationMessage } from './errors.js';
import { registerRoutes } from './routes/index.js';
import { DEFAULT_LIMITS, type Limits } from './limits.js';
import { loadSecretKey } from './security.js';
import { registerSite } from './site.js';
import { guardBodies } from './text-hook.js';
import { nowIso } from './ids.js';
import { noteUnlocksAfter } from './services/achievements.js';

export interface AppOptions {
  /** Folder for the database, uploads and the generated secret key. */
  dataDir: string;
  /** Development SMS mode: sign-in codes are returned to the caller as `devCode`. */
  devSms?: boolean;
  /** Folder of the built app; when absent the site is not served (API-only, as in unit tests). */
  distDir?: string;
  logger?: boolean;
  /** Seed the demo guild (members and their demo records) into an empty database; default true. */
  seedDemo?: boolean;
  /** How long a phone waits between two code requests; default one minute. */
  smsResendMs?: number;
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>;
  /** Called with the text of every SQL statement run (tests count statements with it). */
  onStatement?: (sql: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, with its schema: lets tests sweep the whole API. */
    routeTable: RouteEntry[];
    db: Db;
    config: Required<Pick<AppOptions, 'dataDir' | 'devSms' | 'smsResendMs'>> & AppOptions;
    limits: Limits;
    /** The 32-byte key for encrypting sensitive records (from QM_SECRET_KEY or the data folder). */
    secretKey: () => Buffer;
  }
}

/** The entry page's one inline script, which picks the first screen before the first paint, allowed by its hash. */
export const ENTRY_SCRIPT_HASH = 'sha256-H6QEZ/JbAYVjVi3QTVlX0MupGkLNMEil/rWPt4ztPiE=';

const CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'connect-src': ["'self'", 'https:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'script-src': ["'self'", `'${ENTRY_SCRIPT_HASH}'`],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
};

/** The headers every answer carries, as helmet writes them; answers sent before any hook runs set them by hand. */
export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': Object.entries(CSP_DIRECTIVES)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';'),
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
};

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PROTO_VIOLATION: '表单内容不正确',
};

const CLIENT_ERRORS: Record<number, { code: string; message: string }> = {
  400: { code: 'BAD_REQUEST', message: '请求格式不正确' },
  408: { code: 'REQUEST_TIMEOUT', message: '请求超时，请重试' },
  413: { code: 'FST_ERR_CTP_BODY_TOO_LARGE', message: '请求内容过大' },
  431: { code: 'HEADERS_TOO_LARGE', message: '请求头过大' },
};

/**
 * Requests the HTTP parser refuses never reach Fastify's hooks; they get the envelope and the headers written
 * straight to the socket, as every other answer does.
 */
function clientErrorAnswer(error: NodeJS.ErrnoException & { bytesParsed?: number }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ ok: false, error: CLIENT_ERRORS[status] });
  const headers = { ...SECURITY_HEADERS, 'cache-control': 'no-store' };
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** Router-level refusals (a malformed or overlong path) skip the hooks, so they set the headers themselves. */
function routerRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
    .status(tooLong ? 414 : 400)
    .send({ ok: false, error: { code: error.code, message: tooLong ? '请求地址过长' : '请求地址无效' } });
}

function withSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<Parameters<BuildCompilerFromPool>[1]>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Lets a property schema carry its own message (an annotation only; it validates nothing). */
const errorMessageKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] });

export interface RouteEntry {
  method: string;
  url: string;
  schema?: { body?: unknown; params?: unknown; querystring?: unknown; response?: Record<string, unknown> };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Behind the site's own reverse proxy on this machine the member's address comes in X-Forwarded-For; from
    // anywhere else that header is ignored, so nobody can dodge the per-address sign-in pause with it.
    trustProxy: 'loopback',
    frameworkErrors: routerRefusal,
    clientErrorHandler: clientErrorAnswer,
    ajv: {
      // verbose keeps the failing schema with each error, so messages can use its `title` and `errorMessage`.
      customOptions: { verbose: true },
      plugins: [errorMessageKeyword],
    },
  });
  const db = openDb(join(options.dataDir, 'guild.db'), { onStatement: options.onStatement });
  app.decorate('db', db);
  app.decorate('config', { devSms: false, smsResendMs: 60_000, ...options });
  app.decorate('limits', { ...DEFAULT_LIMITS, ...options.limits });
  const secretKey = loadSecretKey(options.dataDir);
  app.decorate('secretKey', () => secretKey);
  app.addHook('onClose', async () => db.close());

  seedGuildData(db);
  if (options.seedDemo !== false) seedDemo(db);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A hook that failed before helmet's ran leaves the headers to us.
    withSecurityHeaders(reply);
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ ok: false, error: { code: error.code, message: error.message } });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply
        .status(400)
        .send({ ok: false, error: { code: 'INVALID_INPUT', message: validationMessage(fe.validation) } });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(fe.statusCode).send({
        ok: false,
        error: { code: fe.code ?? 'BAD_REQUEST', message: FRAMEWORK_MESSAGES[fe.code] ?? '请求无效' },
      });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ ok: false, error: { code: 'INTERNAL', message: '协会服务器出了点问题，请稍后再试' } });
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xContentTypeOptions: true,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });

  // The phone packages load the app from their own origin. Sessions travel as bearer tokens, never cookies, so
  // letting any origin call the API exposes nothing that the caller did not already hold.
  await app.register(fastifyCors, {
    delegator: (request, done) =>
      done(null, {
        origin: request.headers.origin && request.url.startsWith('/api/') ? '*' : false,
        methods: 'GET, POST, PATCH, PUT, DELETE',
        allowedHeaders: 'authorization, content-type, accept',
        maxAge: 600,
        strictPreflight: false,
      }),
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const memberId = request.qmUserId;
    if (!memberId || request.method === 'GET' || reply.statusCode >= 300 || !request.url.startsWith('/api/')) return;
    try {
      noteUnlocksAfter(db, memberId, request.url, nowIso());
    } catch (error) {
      // The answer has gone out; a book that could not be brought up to date is read again on its next look.
      request.log.warn({ err: error }, 'achievement bookkeeping failed');
    }
  });

  guardBodies(app);
  await app.register(fastifyRateLimit, { global: false });

  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routeTable.push({ method, url: route.url, schema: route.schema as RouteEntry['schema'] });
    }
  });
  await registerRoutes(app);
  if (options.distDir) await registerSite(app, options.distDir);

  app.setNotFoundHandler((request, reply) => {
    withSecurityHeaders(reply);
    if (request.url.startsWith('/api/')) {
      return reply.status(404).send({ ok: false, error: { code: 'NOT_FOUND', message: '找不到这个接口' } });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  return app;
}
