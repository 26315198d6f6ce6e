import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BuildCompilerFromPool } from '@fastify/ajv-compiler';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import { maxHeaderSize, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { checkSessions } from './auth.js';
import { DATABASE_FILE, prepareDataDir, uploadsFolderOf } from './data-folder.js';
import { closeDb, databaseRefusal, openDb, type Db } from './db/index.js';
import { seedDemo, seedGuildData } from './seed/index.js';
import { HttpError, validationMessage } from './errors.js';
import { registerRoutes } from './routes/index.js';
import { DEFAULT_LIMITS, type Limits } from './limits.js';
import { loadSecretKey } from './security.js';
import { registerSite } from './site.js';
import { guardBodies } from './text-hook.js';

export interface AppOptions {
  /** Folder for the embedded database, uploads and the generated secret key. */
  dataDir: string;
  /** A `postgres://` address: the guild's data lives there instead of the embedded file (`QM_DATABASE_URL`). */
  databaseUrl?: string;
  /** Folder of the members' pictures, shared by every instance (`QM_UPLOADS_DIR`); default `uploads` in `dataDir`. */
  uploadsDir?: string;
  /** Development SMS mode: sign-in codes are returned to the caller as `devCode`. */
  devSms?: boolean;
  /** Folder of the built app; when absent the site is not served (API-only, as in unit tests). */
  distDir?: string;
  logger?: boolean;
  /** Seed the demo guild (members and their demo records) into an empty database; default true. */
  seedDemo?: boolean;
  /** How long a phone waits between two code requests; default one minute. */
  smsResendMs?: number;
  /** The guild's contact address, the public pages' one (`VITE_SITE_EMAIL`); default `SITE_EMAIL_DEFAULT`. */
  siteEmail?: string;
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
export const ENTRY_SCRIPT_HASH = 'sha256-EC/60n5c9Ix41aqunIAL57BHvm7pnWytr1/PRoCtIoM=';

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
  414: { code: 'URI_TOO_LONG', message: '请求地址过长' },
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
  // An overflow where the request line alone takes half the header room is an address too long, not headers.
  const overflow = error.code === 'HPE_HEADER_OVERFLOW';
  const packet: unknown = (error as { rawPacket?: unknown }).rawPacket;
  const lineEnd = Buffer.isBuffer(packet) ? packet.indexOf('\r\n') : 0;
  const longAddress = overflow && (lineEnd === -1 || lineEnd >= maxHeaderSize / 2);
  const status = longAddress ? 414 : overflow ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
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
    .send({
      ok: false,
      error: tooLong
        ? { code: 'URI_TOO_LONG', message: '请求地址过长' }
        : { code: error.code, message: '请求地址无效' },
    });
}

/** Longest path segment (an id) the API takes; the router would otherwise answer a longer one as a missing route. */
const MAX_SEGMENT = 100;

/** Whether the URL names an API path, also when its slash is percent-encoded (`/api%2Fme`). */
export function isApiUrl(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  if (path.startsWith('/api/')) return true;
  try {
    return decodeURIComponent(path).startsWith('/api/');
  } catch {
    // A broken escape cannot name an API path by decoding.
    return false;
  }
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
  const tightened = prepareDataDir(options.dataDir);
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
      // allowUnionTypes: a notification id comes as a number or as a text of digits, both on purpose.
      customOptions: { verbose: true, allowUnionTypes: true },
      plugins: [errorMessageKeyword],
    },
  });
  if (tightened > 0) app.log.warn({ tightened }, 'data folder made private to this account');
  const db = await openDb(
    options.databaseUrl ? { url: options.databaseUrl } : { file: join(options.dataDir, DATABASE_FILE) },
    { onStatement: options.onStatement },
  );
  app.decorate('db', db);
  app.decorate('config', { devSms: false, smsResendMs: 60_000, ...options });
  app.decorate('limits', { ...DEFAULT_LIMITS, ...options.limits });
  const secretKey = loadSecretKey(options.dataDir);
  app.decorate('secretKey', () => secretKey);
  app.addHook('onClose', async () => closeDb(db));

  await seedGuildData(db);
  if (options.seedDemo !== false) await seedDemo(db, { uploadsFolder: uploadsFolderOf(options) });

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
    const refusal = databaseRefusal(error);
    if (refusal === 'busy') {
      request.log.warn({ err: error }, 'conflicts outlasted the retries');
      return reply
        .status(503)
        .header('retry-after', '1')
        .send({ ok: false, error: { code: 'BUSY', message: '协会服务器正忙，请稍后再试' } });
    }
    if (refusal === 'bad text') {
      return reply.status(400).send({ ok: false, error: { code: 'INVALID_INPUT', message: '请求内容含有无效字符' } });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ ok: false, error: { code: 'INTERNAL', message: '协会服务器出了点问题，请稍后再试' } });
  });

  app.addHook('onRequest', async (request) => {
    if (!isApiUrl(request.url)) return;
    const segments = request.url.split('?', 1)[0]!.split(/\/|%2f/i);
    if (segments.some((segment) => segment.length > MAX_SEGMENT)) {
      throw new HttpError(414, 'URI_TOO_LONG', '请求地址过长');
    }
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
    if (isApiUrl(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  checkSessions(app, isApiUrl);
  guardBodies(app);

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
    if (isApiUrl(request.url)) {
      return reply.status(404).send({ ok: false, error: { code: 'NOT_FOUND', message: '找不到这个接口' } });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  return app;
}
