import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { UploadAnswer } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, uploadsFolderOf } from '../data-folder.js';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { requireUser } from '../auth.js';
import { transact, type Db } from '../db/index.js';
import { badRequest, HttpError, tooMany } from '../errors.js';
import { DEFAULT_LIMITS } from '../limits.js';
import { forgetUpload, recordUpload, uploadsSince } from '../repos/uploads.js';
import { reencodeImage, type ImageKind } from '../services/images.js';
import { removeUnreferencedUploads } from '../services/upload-sweep.js';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Pictures one member may store per hour: a proof or a quest takes at most six, so this is generous. */
export const MAX_UPLOADS_PER_HOUR = DEFAULT_LIMITS.uploadsPerHour;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const SWEEP_EVERY_MS = HOUR_MS;
const ONE_FILE = '一次只能上传一张图片';

const NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif)$/;

/** The picture format by its first bytes, whatever the sender claims. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

export async function uploadsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Every instance stores into and serves from the same folder.
  const folder = uploadsFolderOf(app.config);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  // One instance at a time sweeps (the sweep takes the lock itself); a failed round is logged and tried next hour.
  const sweep = async () => {
    try {
      await removeUnreferencedUploads(app.db, folder);
    } catch (error) {
      app.log.error(error);
    }
  };
  await sweep();
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  // Counted from the stored pictures themselves, so a refused upload costs nothing and a restart forgets nothing.
  const checkQuota = async (db: Db, userId: string, now: number) => {
    if (
      (await uploadsSince(db, userId, now - HOUR_MS)) >= app.limits.uploadsPerHour ||
      (await uploadsSince(db, userId, now - DAY_MS)) >= app.limits.uploadsPerDay
    ) {
      throw tooMany('上传图片太频繁，请稍后再试', 'UPLOAD_RATE_LIMITED');
    }
  };

  app.post('/api/uploads', { schema: { response: answers(UploadAnswer) } }, async (request) => {
    const user = await requireUser(request);
    const now = Date.now();
    // Refused before the body is read; counted again below where the picture is recorded.
    await checkQuota(app.db, user.id, now);
    if (!request.isMultipart()) throw badRequest('请以表单方式上传图片', 'NOT_MULTIPART');
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (bytes !== undefined) throw badRequest(ONE_FILE, 'TOO_MANY_FILES');
        if (part.fieldname !== 'file') throw badRequest('请选择要上传的图片', 'NO_FILE');
        bytes = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const { code, statusCode } = error as { code?: string; statusCode?: number };
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'FILE_TOO_LARGE', '图片不能超过 8 MB');
      if (code === 'FST_FILES_LIMIT') throw badRequest(ONE_FILE, 'TOO_MANY_FILES');
      if (statusCode && statusCode >= 400 && statusCode < 500) throw error;
      // The form parser reports a damaged form as a plain error.
      throw badRequest('上传的表单内容不完整或格式不正确', 'BAD_MULTIPART');
    }
    if (bytes === undefined) throw badRequest('请选择要上传的图片', 'NO_FILE');
    if (bytes.length === 0) throw badRequest('图片内容为空', 'EMPTY_FILE');
    const kind = sniffImage(bytes);
    if (!kind) throw badRequest('只能上传 JPEG、PNG、WebP 或 GIF 图片', 'NOT_AN_IMAGE');
    const picture = await reencodeImage(bytes, kind);
    const name = `${randomBytes(16).toString('base64url')}.${kind}`;
    // Counting and recording in one serialisable transaction: uploads sent at once, to any instance, cannot all
    // pass the count. The file is written after the commit, and its row goes again if the write fails.
    await transact(app.db, async (tx) => {
      await checkQuota(tx, user.id, now);
      await recordUpload(tx, name, user.id, picture.length, now);
    });
    try {
      await writeFile(join(folder, name), picture, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    } catch (error) {
      await forgetUpload(app.db, name);
      throw error;
    }
    return ok({ url: `/uploads/${name}` });
  });

  await app.register(fastifyStatic, {
    root: folder,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    cacheControl: false,
    // Only names this server hands out; anything else in the folder (or above it) is not found.
    allowedPath: (pathname) => NAME_PATTERN.test(pathname.replace(/^\//, '')),
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      reply.header('content-disposition', 'inline');
    },
  });
}
