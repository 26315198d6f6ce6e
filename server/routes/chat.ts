/*
 * Registers the HTTP routes for reading a channel, posting a line, reporting a line and choosing a
 * province. The schema checks a request's shape first, then requireUser identifies the member, and
 * a service or repository call does the work before ok wraps the answer. The handlers apply no
 * chat rules themselves.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers, Done } from '../../contract/envelope.js';
import { ChatList, ChatMessage } from '../../contract/community.js';
import { ProvinceAnswer } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { CHAT_CHANNELS, CHAT_MESSAGE_MAX, CHAT_PAGE_MAX, type ChatChannel } from '../domain/chat.js';
import { PROVINCES } from '../domain/regions.js';
import { setChosenProvince } from '../repos/members.js';
import { body, params, text } from '../schemas.js';
import { chatMessages, postChat, reportChatMessage } from '../services/chat.js';

/**
 * Type.Unsafe gives handlers the ChatChannel type while validation runs on a plain string enum.
 */
const channelField = Type.Unsafe<ChatChannel>({ type: 'string', title: '频道', enum: CHAT_CHANNELS, default: 'all' });

export async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration, so db must already be on the Fastify instance by then.
  const db = app.db;

  app.get(
    '/api/chat/messages',
    {
      schema: {
        querystring: body({
          limit: Type.Integer({ title: '条数', minimum: 1, maximum: CHAT_PAGE_MAX, default: CHAT_PAGE_MAX }),
          channel: channelField,
        }),
        response: answers(ChatList),
      },
    },
    async (request) => {
      const viewer = await requireUser(request);
      // The fallbacks match the schema defaults: a query naming neither field reads a full page of
      // the 'all' channel.
      return ok(await chatMessages(db, viewer, request.query.channel ?? 'all', request.query.limit ?? CHAT_PAGE_MAX));
    },
  );

  app.post(
    '/api/chat/messages',
    // The cap here only bounds the body; the trimmed line is measured by the service.
    {
      schema: {
        body: body({ content: text('聊天内容', CHAT_MESSAGE_MAX * 4), channel: channelField }, ['content']),
        response: answers(ChatMessage),
      },
    },
    async (request) => {
      const author = await requireUser(request);
      // Content is passed on untrimmed. With a limit of 300 the schema's cap is 1200, so a valid
      // line padded with spaces still reaches the service.
      return ok(await postChat(db, author, request.body.channel ?? 'all', request.body.content, Date.now()));
    },
  );

  app.post(
    '/api/chat/messages/:id/report',
    {
      schema: {
        params: params({ id: Type.String({ title: '消息编号', minLength: 1, maxLength: 32 }) }),
        body: body({ reason: text('举报原因', 400), detail: text('举报说明', 2000) }, ['reason']),
        response: answers(Done),
      },
    },
    async (request) => {
      const reporter = await requireUser(request);
      // The schema holds the id to 1 to 32 characters but not to digits, so the service also
      // receives text that can name no message.
      await reportChatMessage(
        db,
        reporter,
        request.params.id,
        request.body.reason,
        request.body.detail ?? '',
        Date.now(),
      );
      return ok({});
    },
  );

  app.post(
    '/api/me/province',
    {
      schema: {
        body: body(
          {
            province: Type.String({
              title: '省份',
              enum: PROVINCES.map((entry) => entry.short),
              errorMessage: '请选择有效的省份',
            }),
          },
          ['province'],
        ),
        response: answers(ProvinceAnswer),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      await setChosenProvince(db, user.id, request.body.province);
      // Only short names from PROVINCES pass the enum, so the request's own value can be echoed as
      // the stored one.
      return ok({ province: request.body.province });
    },
  );
}
