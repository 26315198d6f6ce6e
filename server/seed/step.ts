import { exclusively, LOCKS, type Db } from '../db/index.js';

/**
 * Runs one seeding step as one transaction under the seed lock, so instances starting together on one PostgreSQL
 * database seed one after another and the later one finds the work done. `work` checks whether it is needed itself
 * and says whether it wrote anything.
 */
export async function seedStep(db: Db, work: (tx: Db) => Promise<boolean>): Promise<boolean> {
  return exclusively(db, LOCKS.seed, work);
}
