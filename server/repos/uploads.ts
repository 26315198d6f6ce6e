import type { Db } from '../db/index.js';

export function recordUpload(db: Db, name: string, userId: string, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    userId,
    bytes,
    now,
  );
}

/** Pictures the member stored since `since` (ms). */
export function uploadsSince(db: Db, userId: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as {
      n: number;
    }
  ).n;
}
