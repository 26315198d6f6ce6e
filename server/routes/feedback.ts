/*
 * Accepts a problem report or suggestion from a signed-in member and stores it. The schema bounds
 * sizes and screenshot paths, the handler then trims and checks the text, and the saved row's id
 * goes back as a string.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers } from '../../contract/envelope.js';
import { FeedbackAnswer } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { badRequest } from '../errors.js';
import { nowIso } from '../ids.js';
import { saveFeedback } from '../repos/feedback.js';
import { body, text } from '../schemas.js';
import { UPLOAD_PATH_PATTERN } from '../../contract/publishing.js';

export async function feedbackRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/api/feedback',
    {
      schema: {
        body: body(
          {
            content: text('问题或建议', 1000),
            images: Type.Unsafe<string[]>({
              type: 'array',
              title: '问题截图',
              maxItems: 6,
              items: {
                type: 'string',
                maxLength: 200,
                pattern: UPLOAD_PATH_PATTERN.source,
                errorMessage: '截图无效，请重新上传',
              },
            }),
            phone: text('联系电话', 30),
          },
          ['content'],
        ),
        response: answers(FeedbackAnswer),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const content = request.body.content.trim();
      // Length is measured after trimming, so three characters padded with four spaces still fall
      // short of 5.
      if (content.length < 5) throw badRequest('请至少用 5 个字描述遇到的问题', 'CONTENT_TOO_SHORT');
      const phone = (request.body.phone ?? '').trim();
      // The phone is optional and is checked only if something remains after trimming. It takes 3
      // to 30 digits, spaces, plus signs, hyphens or parentheses: 12 fails for length, 12a for its
      // letter.
      if (phone && !/^[0-9+\-() ]{3,30}$/.test(phone)) throw badRequest('联系电话格式不正确', 'INVALID_PHONE');
      // Omitted images are passed on as an empty list.
      const id = await saveFeedback(app.db, user.id, { content, images: request.body.images ?? [], phone }, nowIso());
      return ok({ id: String(id) });
    },
  );
}
