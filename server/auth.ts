import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './errors.js';
import { findUserById, type UserRow } from './repos/users.js';
import { sessionUserId } from './repos/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Memoised session lookup of this request: the member id, or null for a visitor. */
    qmUserId?: string | null;
  }
}

/** The bearer token of the request, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return match?.[1];
}

/**
 * The signed-in member, or null for a visitor (a missing, unknown or expired token). The row is read afresh on
 * every call, so a route that changed the member sees the change.
 */
export function optionalUser(request: FastifyRequest): UserRow | null {
  const db = request.server.db;
  if (request.qmUserId === undefined) {
    const token = bearerToken(request);
    request.qmUserId = (token && sessionUserId(db, token)) || null;
  }
  return request.qmUserId ? (findUserById(db, request.qmUserId) ?? null) : null;
}

/** The signed-in member; answers 401 otherwise. */
export function requireUser(request: FastifyRequest): UserRow {
  const user = optionalUser(request);
  if (!user) throw unauthorized('登录已失效，请重新登录', 'UNAUTHORIZED');
  return user;
}

/** The signed-in guild master; 401 for a visitor, 403 for any other member. */
export function requireGuildMaster(request: FastifyRequest): UserRow {
  const user = requireUser(request);
  if (user.is_guild_master !== 1) throw forbidden('只有协会会长可以进行此操作', 'GUILD_MASTER_ONLY');
  return user;
}
