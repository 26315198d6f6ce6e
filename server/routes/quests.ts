/*
 * Turns HTTP requests about quests into calls to the quest services and repositories. A schema
 * checks the input first; the handler then identifies the caller, loads the quest through questFor
 * where the path carries a quest id, tidies free text and calls one service with the shared
 * database handle. Results go back wrapped by ok, except the board, which is sent as ready-made
 * JSON text. Reading the board or a single quest waits for a sweep of time-driven changes, and a
 * timer runs the same sweep between reads.
 */
import { ok } from '../answer.js';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  Acknowledged,
  ClaimAnswer,
  Confirmation,
  ProofAnswer,
  Quest,
  QuestList,
  ReviewInput,
  StepAnswer,
} from '../../contract/quests.js';
import { MeritLedger } from '../../contract/members.js';
import { answers } from '../../contract/envelope.js';
import { PublishRequest, pictures } from '../../contract/publishing.js';
import { optionalUser, requireUser } from '../auth.js';
import { badRequest } from '../errors.js';
import { optionalText, requiredText } from '../domain/quest-input.js';
import { BOARD_SORT_KEYS, DISPUTE_REASONS, REPORT_REASONS } from '../domain/quest-state.js';
import { boardPageJson, toQuestDetail } from '../repos/quest-records.js';
import { meritLedger } from '../repos/quest-writes.js';
import { findQuest, listBoard, type BoardQuery } from '../repos/quests.js';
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
  sweepBeforeRead,
  withdrawTaking,
} from '../services/quest/index.js';
import { publishQuest } from '../services/publishing.js';
import { body, idParam, idParams, integer, oneOf, orNull, params, query, text, type Static } from '../schemas.js';

/**
 * Five minutes, 300,000 ms. The timer covers quiet stretches in which nobody opens the board or a
 * quest to set off a sweep.
 */
const SWEEP_EVERY_MS = 5 * 60_000;
/**
 * Applied in boardQuery and not in the schema, so a request for 200 per page is answered with 50
 * instead of an error.
 */
const MAX_PAGE_SIZE = 50;

/**
 * Carries a title but no length limit; the handlers pass the limits to optionalText or
 * requiredText.
 */
const str = (title: string) => Type.String({ title });

const boardQuerySchema = query({
  status: oneOf(['board'], '不支持的委托状态筛选'),
  sort: oneOf(BOARD_SORT_KEYS, '不支持的排序方式'),
  pageSize: Type.Integer({ minimum: 1, errorMessage: '每页数量无效' }),
  page: integer(1, 10_000, '页码无效'),
  category: Type.String(),
  keyword: Type.String(),
});

function boardQuery(q: Static<typeof boardQuerySchema>): BoardQuery {
  // Trims, drops blanks and removes duplicates in first-seen order, so "b, a,,b" becomes ['b',
  // 'a']. The cut to 30 comes last, so repeats and blanks don't use up places. An absent or empty
  // category gives an empty list.
  const categories = q.category
    ? [
        ...new Set(
          q.category
            .split(',')
            .map((key) => key.trim())
            .filter(Boolean),
        ),
      ].slice(0, 30)
    : [];
  // Fills in whatever the query left out: latest first, 20 per page, page 1, empty keyword. The
  // keyword is trimmed before the cut, so leading spaces don't count towards its 40 characters.
  return {
    sort: q.sort ?? 'latest',
    pageSize: Math.min(q.pageSize ?? 20, MAX_PAGE_SIZE),
    page: q.page ?? 1,
    categories,
    keyword: (q.keyword ?? '').trim().slice(0, 40),
  };
}

export async function questsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration and captured by the handlers and the sweep, so db must be on the
  // instance before this plugin is registered.
  const db = app.db;
  // Time-driven changes must never make a read fail; a failed sweep is logged and retried on the next read. The
  // sweep takes its job lock itself, so with several instances one of them does the work.
  const sweep = async () => {
    // The await inside the try matters: returning the promise without it would let a failed sweep
    // slip past the catch and fail the request.
    try {
      await sweepBeforeRead(db);
    } catch (error) {
      app.log.error(error);
    }
  };
  // The sweep catches its own failures, so the timer leaves no rejected promise behind.
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  // Without unref the pending interval alone would keep the Node process running.
  timer.unref();
  // Stops new timed sweeps once the app closes, when the database may no longer be available. It
  // does not wait for a sweep already under way.
  app.addHook('onClose', async () => clearInterval(timer));

  app.get(
    '/api/quests',
    { schema: { querystring: boardQuerySchema, response: answers(QuestList) } },
    async (request, reply) => {
      // The viewer goes to both listBoard and boardPageJson, so the choice of quests and the
      // content of the cards can each depend on who is asking.
      const viewer = await optionalUser(request);
      // Must finish before listBoard, or the ids and the total could reflect a state the sweep is
      // about to change.
      await sweep();
      const { ids, total } = await listBoard(db, viewer, boardQuery(request.query));
      // Already JSON text (kept cards reused), so the serialiser passes it through; the schema states its shape.
      const page = (await boardPageJson(db, ids, viewer, total)) as unknown as Static<
        ReturnType<typeof answers<typeof QuestList>>[200]
      >;
      // Fastify would label a plain string as text/plain, so the type is set by hand. There is no
      // ok() here: the text has to contain the whole envelope already.
      return reply.type('application/json; charset=utf-8').send(page);
    },
  );

  app.post('/api/quests', { schema: { body: PublishRequest, response: answers(Quest) } }, async (request) => {
    const user = await requireUser(request);
    // publishQuest gives back just the id, so the quest is read again below and the answer is
    // built from the stored record. The non-null assertion relies on that fresh id being found.
    const id = await publishQuest(db, user, request.body ?? {}, Date.now());
    return ok(await toQuestDetail(db, (await findQuest(db, id))!, user));
  });

  app.get('/api/quests/:id', { schema: { params: idParams, response: answers(Quest) } }, async (request) => {
    const viewer = await optionalUser(request);
    await sweep();
    // Loaded after the sweep, so a change that fell due since the last one already shows in this
    // answer.
    const quest = await questFor(db, request.params.id, viewer);
    return ok(await toQuestDetail(db, quest, viewer));
  });

  app.post(
    '/api/quests/:id/claim',
    { schema: { params: idParams, body: body({ message: text('留言', 10_000) }), response: answers(ClaimAnswer) } },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      // The schema's number for the message is a wide 10,000; the tighter 200 for a claim is
      // applied here.
      const message = optionalText(request.body?.message, 200, '留言');
      return ok(await claimQuest(db, quest, user, message));
    },
  );

  // Accepting and rejecting share one handler. The schema limits the last path segment to those
  // two words, so decision can be passed on without a further check.
  app.post(
    '/api/quests/:id/applications/:applicationId/:decision',
    {
      schema: {
        params: params({
          id: idParam('编号'),
          applicationId: idParam('报名编号'),
          decision: oneOf(['accept', 'reject'], '无效的处理方式'),
        }),
        response: answers(StepAnswer),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const { id, applicationId, decision } = request.params;
      const quest = await questFor(db, id, user);
      return ok(await decideApplication(db, quest, user, applicationId, decision));
    },
  );

  app.post(
    '/api/quests/:id/proofs',
    {
      schema: {
        params: idParams,
        body: body({ content: str('完成说明'), images: pictures('现场照片') }),
        response: answers(ProofAnswer),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      // The text is required, with bounds of 5 and 2000, while missing images become an empty
      // list, so a proof may consist of words alone.
      const content = requiredText(request.body?.content, 5, 2000, '完成说明');
      return ok(await submitProof(db, quest, user, content, request.body?.images ?? []));
    },
  );

  // The id here and in the reject route is the proof's, not the quest's. That is why questFor is
  // not called and the id goes straight to the service.
  app.post(
    '/api/proofs/:id/approve',
    {
      schema: {
        params: idParams,
        body: body({ note: str('确认备注'), grade: orNull<string>({ type: ['string', 'null'] }) }),
        response: answers(Confirmation),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const note = optionalText(request.body?.note, 300, '确认备注');
      // The grade is handed over as received: a string, null, or undefined when left out.
      // approveProof has to cope with the three.
      return ok(await approveProof(db, request.params.id, user, request.body?.grade, note));
    },
  );

  app.post(
    '/api/proofs/:id/reject',
    { schema: { params: idParams, body: body({ note: str('驳回理由') }), response: answers(StepAnswer) } },
    async (request) => {
      const user = await requireUser(request);
      const note = optionalText(request.body?.note, 300, '驳回理由');
      // Approval may come without a note, but a rejection needs at least two characters. A missing
      // note ends here too, as TOO_SHORT.
      if (note.length < 2) throw badRequest('请填写驳回理由', 'TOO_SHORT');
      return ok(await rejectProof(db, request.params.id, user, note));
    },
  );

  app.post(
    '/api/quests/:id/withdraw',
    { schema: { params: idParams, response: answers(StepAnswer) } },
    async (request) => {
      const user = await requireUser(request);
      // Takes no body: unlike cancelling, withdrawing asks for no reason.
      return ok(await withdrawTaking(db, await questFor(db, request.params.id, user), user));
    },
  );

  app.post(
    '/api/quests/:id/cancel',
    { schema: { params: idParams, body: body({ reason: str('取消原因') }), response: answers(StepAnswer) } },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      const reason = optionalText(request.body?.reason, 200, '取消原因');
      // The publisher must give a reason of at least two characters; for another caller it may be
      // empty, and cancelQuest receives it that way. The quest has to be loaded first, because the
      // rule depends on its publisher.
      if (quest.publisher_id === user.id && reason.length < 2) throw badRequest('请填写取消原因', 'TOO_SHORT');
      return ok(await cancelQuest(db, quest, user, reason));
    },
  );

  app.post(
    '/api/quests/:id/reviews',
    {
      schema: {
        params: idParams,
        body: ReviewInput,
        response: answers(Acknowledged),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      const rating = request.body?.rating;
      // Tests for undefined and not for a falsy value, so this catches just a missing rating; the
      // permitted range is up to ReviewInput.
      if (rating === undefined) throw badRequest('请选择 1 到 5 星', 'INVALID_INPUT');
      const content = optionalText(request.body?.content, 300, '评价内容');
      // Repeated tags collapse in first-seen order: ['a', 'b', 'a'] is passed on as ['a', 'b'].
      const tags = [...new Set(request.body?.tags ?? [])];
      return ok(await reviewQuest(db, quest, user, { rating, content, tags }));
    },
  );

  app.post(
    '/api/quests/:id/report',
    {
      schema: {
        params: idParams,
        body: body({ reason: oneOf(REPORT_REASONS, '请选择举报原因'), detail: str('补充说明') }),
        response: answers(Acknowledged),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      const reason = request.body?.reason;
      // The schema deals with unknown reasons, but the body or the field can still be absent. This
      // check covers that case and narrows the type for reportQuest.
      if (!reason) throw badRequest('请选择举报原因', 'INVALID_REASON');
      const detail = optionalText(request.body?.detail, 500, '补充说明');
      return ok(await reportQuest(db, quest, user, reason, detail));
    },
  );

  app.post(
    '/api/quests/:id/disputes',
    {
      schema: {
        params: idParams,
        body: body({ reason: oneOf(DISPUTE_REASONS, '请选择问题类型'), detail: str('补充说明') }),
        response: answers(Acknowledged),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      const reason = request.body?.reason;
      // Same guard as for reports, though the permitted values come from DISPUTE_REASONS.
      if (!reason) throw badRequest('请选择问题类型', 'INVALID_REASON');
      const detail = optionalText(request.body?.detail, 500, '补充说明');
      return ok(await openDispute(db, quest, user, reason, detail));
    },
  );

  app.get('/api/me/merit', { schema: { response: answers(MeritLedger) } }, async (request) => {
    const user = await requireUser(request);
    // Looks up the ledger by the caller's own id; no id is taken from the request. Rows keep the
    // order meritLedger returns, with the id turned into a string and created_at renamed for the
    // contract.
    return ok({
      items: (await meritLedger(db, user.id)).map((row) => ({
        id: String(row.id),
        delta: row.delta,
        reason: row.reason,
        balance: row.balance,
        createdAt: row.created_at,
      })),
    });
  });
}
