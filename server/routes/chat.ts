import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { CHAT_CHANNELS, CHAT_MESSAGE_MAX, CHAT_PAGE_MAX, type ChatChannel } from '../domain/chat.js';
import { PROVINCES } from '../domain/regions.js';
import { setChosenProvince } from '../repos/members.js';
import { body, text } from '../schemas.js';
import { chatMessages, postChat, reportChatMessage } from '../services/chat.js';

const channelField = { type: 'string', title: '频道', enum: CHAT_CHANNELS, default: 'all' } as const;

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get<{ Querystring: { limit: number; channel: ChatChannel } }>(
    '/api/chat/messages',
    {
      schema: {
        querystring: body({
          limit: { type: 'integer', title: '条数', minimum: 1, maximum: CHAT_PAGE_MAX, default: CHAT_PAGE_MAX },
          channel: channelField,
        }),
      },
    },
    async (request) => {
      const viewer = requireUser(request);
      return { ok: true, data: chatMessages(db, viewer, request.query.channel, request.query.limit) };
    },
  );

  app.post<{ Body: { content: string; channel: ChatChannel } }>(
    '/api/chat/messages',
    // The cap here only bounds the body; the trimmed line is measured by the service.
    { schema: { body: body({ content: text('聊天内容', CHAT_MESSAGE_MAX * 4), channel: channelField }, ['content']) } },
    async (request) => {
      const author = requireUser(request);
      return { ok: true, data: postChat(db, author, request.body.channel, request.body.content, Date.now()) };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string; detail?: string } }>(
    '/api/chat/messages/:id/report',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', title: '消息编号', minLength: 1, maxLength: 32 } },
          required: ['id'],
        },
        body: body({ reason: text('举报原因', 400), detail: text('举报说明', 2000) }, ['reason']),
      },
    },
    async (request) => {
      const reporter = requireUser(request);
      reportChatMessage(db, reporter, request.params.id, request.body.reason, request.body.detail ?? '', Date.now());
      return { ok: true, data: {} };
    },
  );

  app.post<{ Body: { province: string } }>(
    '/api/me/province',
    {
      schema: {
        body: body(
          {
            province: {
              type: 'string',
              title: '省份',
              enum: PROVINCES.map((entry) => entry.short),
              errorMessage: '请选择有效的省份',
            },
          },
          ['province'],
        ),
      },
    },
    async (request) => {
      const user = requireUser(request);
      setChosenProvince(db, user.id, request.body.province);
      return { ok: true, data: { province: request.body.province } };
    },
  );
}
