import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './errors.js';
import { findUserById, type UserRow } from './repos/users.js';
import { sessionMember } from './repos/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Memoised session lookup of this request: the member id, or null for a visitor. */
    qmUserId?: string | null;
    /** The member's row as the session lookup read it, for the route's first look; later looks read afresh. */
    qmFirstRow?: UserRow;
  }
}

/** The bearer token of the request, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return match?.[1];
}

const SESSION_ENDED = '登录已失效，请重新登录';

/**
 * The member id of the request's session, or null for a visitor (a request without credentials). Credentials
 * which are no live session (unknown, expired, revoked, of a deleted member) are
 * answered 401: the session ended elsewhere and the app must learn it, not keep browsing as a guest.
 */
async function sessionOf(request: FastifyRequest): Promise<string | null> {
  if (request.qmUserId === undefined) {
    if (request.headers.authorization === undefined) {
      request.qmUserId = null;
    } else {
      const token = bearerToken(request);
      const member = token ? await sessionMember(request.server.db, token) : undefined;
      if (!member) throw unauthorized(SESSION_ENDED, 'UNAUTHORIZED');
      request.qmUserId = member.id;
      request.qmFirstRow = member;
    }
  }
  return request.qmUserId;
}

/**
 * The signed-in member, or null for a visitor; a dead session is answered 401 (`sessionOf`). The first call takes
 * the row the session lookup read with the session (one statement for both); every later call reads it afresh,
 * so a route that changed the member sees the change.
 */
export async function optionalUser(request: FastifyRequest): Promise<UserRow | null> {
  const id = await sessionOf(request);
  if (!id) return null;
  const first = request.qmFirstRow;
  if (first) {
    request.qmFirstRow = undefined;
    return first;
  }
  const user = await findUserById(request.server.db, id);
  if (!user) throw unauthorized(SESSION_ENDED, 'UNAUTHORIZED');
  return user;
}

/** The doors a visitor comes in and goes out by: a left-over token must not bar them. */
const SESSION_FREE = /^\/api\/auth(\/|\?|$)/;

/**
 * Checks the credentials of every API request before its route runs, so that reads which never ask who is
 * calling (metadata, public lists) answer a dead session with 401 too. Registered after CORS, so that the
 * refusal carries its headers and a phone package can read it.
 */
export function checkSessions(app: FastifyInstance, isApiUrl: (url: string) => boolean): void {
  app.addHook('onRequest', async (request) => {
    if (!isApiUrl(request.url) || SESSION_FREE.test(request.url)) return;
    await sessionOf(request);
  });
}

/** The signed-in member; answers 401 otherwise. */
export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  const user = await optionalUser(request);
  if (!user) throw unauthorized(SESSION_ENDED, 'UNAUTHORIZED');
  return user;
}

/** The signed-in guild master; 401 for a visitor, 403 for any other member. */
export async function requireGuildMaster(request: FastifyRequest): Promise<UserRow> {
  const user = await requireUser(request);
  if (user.is_guild_master !== 1) throw forbidden('只有协会会长可以进行此操作', 'GUILD_MASTER_ONLY');
  return user;
}
