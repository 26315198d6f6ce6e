import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from '../auth.js';
import type { Db } from '../db/index.js';
import { badRequest, forbidden, tooMany } from '../errors.js';
import { moderate } from '../domain/moderation.js';
import { notify } from '../domain/notifications.js';
import {
  BOARD_SORT_KEYS,
  DISPUTE_REASONS,
  REPORT_REASONS,
  REVIEW_TAGS,
  isRankCode,
  rankOrder,
  type BoardSort,
} from '../domain/quest-state.js';
import {
  approveProof,
  cancelQuest,
  claimQuest,
  decideApplication,
  openDispute,
  questFor,
  rejectProof,
  reportQuest,
  reviewQuest,
  submitProof,
  sweepQuests,
  withdrawTaking,
} from '../repos/quest-actions.js';
import { findQuest, listBoard, toQuestCard, toQuestDetail } from '../repos/quests.js';
import type { UserRow } from '../repos/users.js';
import { UPLOAD_PATH_PATTERN } from './uploads.js';

type Body = Record<string, unknown>;

const SWEEP_EVERY_MS = 5 * 60_000;
const MAX_PAGE_SIZE = 50;
const YEAR_MS = 366 * 86_400_000;
const MAX_POSTS_PER_DAY = 20;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容无效', 'INVALID_BODY');
  return body as Body;
}

function optionalText(body: Body, key: string, max: number, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${label}格式不正确`, 'INVALID_INPUT');
  const text = value.trim();
  if (text.length > max) throw badRequest(`${label}不能超过 ${max} 个字`, 'TOO_LONG');
  return text;
}

function requiredText(body: Body, key: string, min: number, max: number, label: string): string {
  const text = optionalText(body, key, max, label);
  if (text.length < min) throw badRequest(`${label}至少 ${min} 个字`, 'TOO_SHORT');
  return text;
}

// Only pictures that went through our own upload (sniffed and capped there); a foreign address would make every
// viewer's app fetch content from elsewhere.
function images(body: Body, key: string, label: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${label}格式不正确`, 'INVALID_INPUT');
  if (value.length > 6) throw badRequest(`${label}最多 6 张`, 'TOO_MANY_IMAGES');
  for (const item of value) {
    if (typeof item !== 'string' || !UPLOAD_PATH_PATTERN.test(item))
      throw badRequest(`${label}地址无效，请重新上传`, 'INVALID_IMAGE');
  }
  return value as string[];
}

function flag(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest('提交的内容格式不正确，请检查后重试', 'INVALID_INPUT');
  return value;
}

function time(value: unknown, label: string): number {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest(`请选择${label}`, 'INVALID_TIME');
  }
  return Date.parse(value);
}

function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest('地图坐标无效，请重新选点', 'INVALID_COORDINATE');
  }
  return value;
}

function tagsOf(body: Body): string[] {
  const value = body.tags;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((tag) => typeof tag !== 'string'))
    throw badRequest('标签格式不正确', 'INVALID_INPUT');
  const tags = (value as string[]).map((tag) => tag.trim()).filter(Boolean);
  if (tags.length > 6) throw badRequest('标签最多 6 个', 'TOO_MANY_TAGS');
  if (tags.some((tag) => tag.length > 20)) throw badRequest('每个标签不能超过 20 个字', 'TOO_LONG');
  return tags;
}

function integer(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(message, 'INVALID_INPUT');
  return value;
}

function categoryExists(db: Db, key: string): boolean {
  const known = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n;
  if (known === 0) return /^[a-z][a-z0-9_-]{0,31}$/.test(key);
  return db.prepare('SELECT 1 FROM categories WHERE key = ?').get(key) !== undefined;
}

function rankIsLocked(db: Db, code: string): boolean {
  const row = db.prepare('SELECT locked FROM ranks WHERE code = ?').get(code) as { locked: number } | undefined;
  return row?.locked === 1;
}

/** Checks the publish body and stores the quest; doubtful texts wait for an administrator. */
function publish(db: Db, user: UserRow, body: Body, now: number) {
  const recent = db
    .prepare('SELECT COUNT(*) AS n FROM quests WHERE publisher_id = ? AND created_at >= ?')
    .get(user.id, new Date(now - 86_400_000).toISOString()) as { n: number };
  if (recent.n >= MAX_POSTS_PER_DAY) throw tooMany('今天发布的委托已达上限，请明天再试', 'POST_LIMIT');
  const title = requiredText(body, 'title', 5, 60, '标题');
  const description = requiredText(body, 'description', 5, 3000, '描述');
  const requirements = requiredText(body, 'requirements', 5, 1000, '要求');
  const proofRequirement = optionalText(body, 'proofRequirement', 500, '完成证明要求');
  const contactNote = optionalText(body, 'contactNote', 200, '联络备注');
  const rewardExtra = optionalText(body, 'rewardExtra', 200, '额外谢礼');
  const category = typeof body.category === 'string' ? body.category : '';
  if (!categoryExists(db, category)) throw badRequest('请选择有效的委托分类', 'INVALID_CATEGORY');
  const difficulty = body.difficulty;
  if (!isRankCode(difficulty)) throw badRequest('请选择有效的委托难度', 'INVALID_DIFFICULTY');
  const isGuildMaster = user.is_guild_master === 1;
  if (!isGuildMaster && (rankIsLocked(db, difficulty) || rankOrder(difficulty) > rankOrder(user.rank_code))) {
    throw forbidden(`你当前为 ${user.rank_code} 级，不能发布该难度`, 'DIFFICULTY_TOO_HIGH');
  }

  let targetUserId: string | null = null;
  if (body.targetUserId !== undefined && body.targetUserId !== null && body.targetUserId !== '') {
    if (typeof body.targetUserId !== 'string') throw badRequest('好友信息无效', 'INVALID_TARGET');
    const friend = db
      .prepare(
        `SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = ? AND f.friend_id = ? AND u.deleted_at IS NULL`,
      )
      .get(user.id, body.targetUserId) as UserRow | undefined;
    if (!friend) throw badRequest('好友不存在或已被删除', 'TARGET_NOT_FRIEND');
    if (rankOrder(difficulty) > rankOrder(friend.rank_code)) {
      throw forbidden(`不能超过好友「${friend.nickname}」的 ${friend.rank_code} 级`, 'DIFFICULTY_TOO_HIGH');
    }
    targetUserId = friend.id;
  }

  const rewardCents = integer(body.rewardCents, 100, 10_000_000, '酬劳需在 1 元到 100000 元之间');
  const medalReward =
    body.medalReward === undefined || body.medalReward === null
      ? 0
      : integer(body.medalReward, 0, 5, '勋章数量需在 0 到 5 之间');
  if (medalReward > 0 && !isGuildMaster) throw forbidden('只有协会会长可以设置勋章奖励', 'MEDALS_GUILD_MASTER_ONLY');
  const headcount =
    body.headcount === undefined ? 1 : integer(body.headcount, 0, 999, '人数需在 1 到 999 之间，或不限');
  const acceptMode = body.acceptMode === undefined ? 'instant' : body.acceptMode;
  if (acceptMode !== 'instant' && acceptMode !== 'review') throw badRequest('请选择接取方式', 'INVALID_ACCEPT_MODE');

  const isLongTerm = flag(body, 'isLongTerm');
  const startAt = time(body.startAt, '开始时间');
  if (startAt > now + YEAR_MS) throw badRequest('开始时间不能晚于一年后', 'INVALID_TIME');
  let deadline: number | null = null;
  if (!isLongTerm) {
    deadline = time(body.deadline, '截止时间');
    // When both hold, the past deadline is the one to name, as the publish form does.
    if (deadline < now) throw badRequest('截止时间不能早于现在', 'INVALID_TIME');
    if (deadline <= startAt) throw badRequest('截止时间必须晚于开始时间', 'INVALID_TIME');
    if (deadline > startAt + YEAR_MS) throw badRequest('委托周期不能超过一年，可以改为长期委托', 'INVALID_TIME');
  }

  const locationName = requiredText(body, 'locationName', 2, 60, '集合地点');
  const locationAddress = optionalText(body, 'locationAddress', 120, '接取地址');
  const completionName = optionalText(body, 'completionLocationName', 60, '完成地点') || locationName;
  if (completionName.length < 2) throw badRequest('请填写完成地点', 'TOO_SHORT');
  const completionAddress = optionalText(body, 'completionLocationAddress', 120, '完成地址');
  const tags = tagsOf(body);
  const pictures = images(body, 'images', '参考照片');

  const verdict = moderate([
    title,
    description,
    requirements,
    proofRequirement,
    contactNote,
    rewardExtra,
    locationName,
    locationAddress,
    completionName,
    completionAddress,
    ...tags,
  ]);
  if (verdict.verdict === 'block') throw badRequest('委托内容包含违规信息，无法发布', 'MODERATION_BLOCKED');
  const status = verdict.verdict === 'review' ? 'pending' : 'open';
  const stamp = new Date(now).toISOString();

  const insert = db.prepare(
    `INSERT INTO quests (publisher_id, title, description, requirements, proof_requirement, contact_note, category,
       difficulty, min_rank, rank_restricted, reward_cents, reward_extra, payment_method, tags, images, start_at, deadline,
       is_long_term, location_name, location_address, location_province, location_city, lat, lng,
       completion_location_name, completion_location_address, completion_lat, completion_lng, headcount, accept_mode,
       friends_only, target_user_id, medal_reward, is_urgent, status, moderation_note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, '双方协商', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    const info = insert.run(
      user.id,
      title,
      description,
      requirements,
      proofRequirement,
      contactNote,
      category,
      difficulty,
      // The taking threshold is the difficulty itself; the publisher can neither lift nor lower it.
      difficulty,
      rewardCents,
      rewardExtra,
      JSON.stringify(tags),
      JSON.stringify(pictures),
      new Date(startAt).toISOString(),
      deadline === null ? null : new Date(deadline).toISOString(),
      isLongTerm ? 1 : 0,
      locationName,
      locationAddress,
      optionalText(body, 'locationProvince', 30, '省份'),
      optionalText(body, 'locationCity', 30, '城市'),
      coordinate(body.lat, 90),
      coordinate(body.lng, 180),
      completionName,
      completionAddress,
      coordinate(body.completionLat, 90),
      coordinate(body.completionLng, 180),
      headcount,
      acceptMode,
      flag(body, 'friendsOnly') ? 1 : 0,
      targetUserId,
      medalReward,
      status,
      verdict.verdict === 'review' ? `含有待复核词语：${verdict.word}` : '',
      stamp,
      stamp,
    );
    db.prepare('UPDATE users SET posted_count = posted_count + 1 WHERE id = ?').run(user.id);
    const id = Number(info.lastInsertRowid);
    if (status === 'pending') {
      notify(db, user.id, {
        type: 'system',
        title: '委托已提交审核',
        body: `《${title}》需要协会管理员复核，通过后会出现在委托板。`,
        questId: id,
      });
    } else if (targetUserId) {
      notify(db, targetUserId, {
        type: 'system',
        title: '好友给你发来一份定向委托',
        body: `${user.nickname} 发布了《${title}》，只有你可以接取。`,
        questId: id,
      });
    }
    return id;
  })();
}

function boardQuery(query: Record<string, unknown>) {
  const status = query.status ?? 'board';
  if (status !== 'board') throw badRequest('不支持的委托状态筛选', 'INVALID_STATUS');
  const sort = (query.sort ?? 'latest') as string;
  if (!(BOARD_SORT_KEYS as readonly string[]).includes(sort)) throw badRequest('不支持的排序方式', 'INVALID_SORT');
  const pageSize = query.pageSize === undefined ? 20 : Number(query.pageSize);
  const page = query.page === undefined ? 1 : Number(query.page);
  if (!Number.isInteger(pageSize) || pageSize < 1) throw badRequest('每页数量无效', 'INVALID_PAGE');
  if (!Number.isInteger(page) || page < 1 || page > 10_000) throw badRequest('页码无效', 'INVALID_PAGE');
  const categories =
    typeof query.category === 'string'
      ? [
          ...new Set(
            query.category
              .split(',')
              .map((key) => key.trim())
              .filter(Boolean),
          ),
        ].slice(0, 30)
      : [];
  const keyword = typeof query.keyword === 'string' ? query.keyword.trim().slice(0, 40) : '';
  return { sort: sort as BoardSort, pageSize: Math.min(pageSize, MAX_PAGE_SIZE), page, categories, keyword };
}

function choice<T extends readonly string[]>(value: unknown, allowed: T, message: string): T[number] {
  if (typeof value !== 'string' || !allowed.includes(value)) throw badRequest(message, 'INVALID_REASON');
  return value;
}

export async function questsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // Time-driven changes must never make a read fail; a failed sweep is logged and retried on the next read.
  const sweep = () => {
    try {
      sweepQuests(db);
    } catch (error) {
      app.log.error(error);
    }
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/api/quests', async (request) => {
    const viewer = optionalUser(request);
    const query = boardQuery(request.query as Record<string, unknown>);
    sweep();
    const { rows, total } = listBoard(db, viewer, query);
    return { ok: true, data: { items: rows.map((row) => toQuestCard(db, row, viewer)), total } };
  });

  app.post('/api/quests', async (request) => {
    const user = requireUser(request);
    const id = publish(db, user, bodyOf(request), Date.now());
    return { ok: true, data: toQuestDetail(db, findQuest(db, id)!, user) };
  });

  app.get<{ Params: { id: string } }>('/api/quests/:id', async (request) => {
    const viewer = optionalUser(request);
    sweep();
    const quest = questFor(db, request.params.id, viewer);
    return { ok: true, data: toQuestDetail(db, quest, viewer) };
  });

  app.post<{ Params: { id: string } }>('/api/quests/:id/claim', async (request) => {
    const user = requireUser(request);
    const quest = questFor(db, request.params.id, user);
    const message = optionalText(bodyOf(request), 'message', 200, '留言');
    return { ok: true, data: claimQuest(db, quest, user, message) };
  });

  app.post<{ Params: { id: string; applicationId: string; decision: string } }>(
    '/api/quests/:id/applications/:applicationId/:decision',
    async (request) => {
      const user = requireUser(request);
      const { decision } = request.params;
      if (decision !== 'accept' && decision !== 'reject') throw badRequest('无效的处理方式', 'INVALID_DECISION');
      const quest = questFor(db, request.params.id, user);
      return { ok: true, data: decideApplication(db, quest, user, request.params.applicationId, decision) };
    },
  );

  app.post<{ Params: { id: string } }>('/api/quests/:id/proofs', async (request) => {
    const user = requireUser(request);
    const quest = questFor(db, request.params.id, user);
    const body = bodyOf(request);
    const content = requiredText(body, 'content', 5, 2000, '完成说明');
    return { ok: true, data: submitProof(db, quest, user, content, images(body, 'images', '现场照片')) };
  });

  app.post<{ Params: { id: string } }>('/api/proofs/:id/approve', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const note = optionalText(body, 'note', 300, '确认备注');
    return { ok: true, data: approveProof(db, request.params.id, user, body.grade, note) };
  });

  app.post<{ Params: { id: string } }>('/api/proofs/:id/reject', async (request) => {
    const user = requireUser(request);
    const note = optionalText(bodyOf(request), 'note', 300, '驳回理由');
    if (note.length < 2) throw badRequest('请填写驳回理由', 'TOO_SHORT');
    return { ok: true, data: rejectProof(db, request.params.id, user, note) };
  });

  app.post<{ Params: { id: string } }>('/api/quests/:id/withdraw', async (request) => {
    const user = requireUser(request);
    return { ok: true, data: withdrawTaking(db, questFor(db, request.params.id, user), user) };
  });

  app.post<{ Params: { id: string } }>('/api/quests/:id/cancel', async (request) => {
    const user = requireUser(request);
    const quest = questFor(db, request.params.id, user);
    const reason = optionalText(bodyOf(request), 'reason', 200, '取消原因');
    if (quest.publisher_id === user.id && reason.length < 2) throw badRequest('请填写取消原因', 'TOO_SHORT');
    return { ok: true, data: cancelQuest(db, quest, user, reason) };
  });

  app.post<{ Params: { id: string } }>('/api/quests/:id/reviews', async (request) => {
    const user = requireUser(request);
    const quest = questFor(db, request.params.id, user);
    const body = bodyOf(request);
    const rating = integer(body.rating, 1, 5, '请选择 1 到 5 星');
    const content = optionalText(body, 'content', 300, '评价内容');
    const raw = body.tags === undefined ? [] : body.tags;
    if (
      !Array.isArray(raw) ||
      raw.some((tag) => typeof tag !== 'string' || !(REVIEW_TAGS as readonly string[]).includes(tag))
    ) {
      throw badRequest('评价标签无效', 'INVALID_TAGS');
    }
    const tags = [...new Set(raw as string[])];
    return { ok: true, data: reviewQuest(db, quest, user, { rating, content, tags }) };
  });

  app.post<{ Params: { id: string } }>('/api/quests/:id/report', async (request) => {
    const user = requireUser(request);
    const quest = questFor(db, request.params.id, user);
    const body = bodyOf(request);
    const reason = choice(body.reason, REPORT_REASONS, '请选择举报原因');
    const detail = optionalText(body, 'detail', 500, '补充说明');
    return { ok: true, data: reportQuest(db, quest, user, reason, detail) };
  });

  app.post<{ Params: { id: string } }>('/api/quests/:id/disputes', async (request) => {
    const user = requireUser(request);
    const quest = questFor(db, request.params.id, user);
    const body = bodyOf(request);
    const reason = choice(body.reason, DISPUTE_REASONS, '请选择问题类型');
    const detail = optionalText(body, 'detail', 500, '补充说明');
    return { ok: true, data: openDispute(db, quest, user, reason, detail) };
  });

  app.get('/api/me/merit', async (request) => {
    const user = requireUser(request);
    const rows = db
      .prepare(
        'SELECT id, delta, reason, balance, created_at FROM merit_entries WHERE user_id = ? ORDER BY id DESC LIMIT 200',
      )
      .all(user.id) as { id: number; delta: number; reason: string; balance: number; created_at: string }[];
    return {
      ok: true,
      data: {
        items: rows.map((row) => ({
          id: String(row.id),
          delta: row.delta,
          reason: row.reason,
          balance: row.balance,
          createdAt: row.created_at,
        })),
      },
    };
  });
}
