import type { Db } from '../db/index.js';

export interface FeedbackInput {
  content: string;
  images: string[];
  phone: string;
}

export function saveFeedback(db: Db, userId: string, input: FeedbackInput, at: string): number {
  const info = db
    .prepare('INSERT INTO feedback (user_id, content, images, phone, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, input.content, JSON.stringify(input.images), input.phone, at);
  return Number(info.lastInsertRowid);
}
