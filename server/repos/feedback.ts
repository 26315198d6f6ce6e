/*
 * Stores one piece of member feedback, with its picture list as JSON text in a single column, and
 * returns the new row's id.
 */
import type { Db } from '../db/index.js';

export interface FeedbackInput {
  content: string;
  images: string[];
  phone: string;
}

export async function saveFeedback(db: Db, userId: string, input: FeedbackInput, at: string): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({
      user_id: userId,
      content: input.content,
      images: JSON.stringify(input.images),
      phone: input.phone,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
