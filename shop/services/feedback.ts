// Feedback from users, and franchise applications from anyone.
import type { Db } from '../db/query';
import { offsetOf, type Paging } from './paging';

export interface FeedbackRow {
  id: number;
  mobile: string;
  content: string;
  /** A JSON list of picture paths. */
  images: string;
  created_at: number;
}

const COLUMNS = ['id', 'mobile', 'content', 'images', 'created_at'] as const;

/** Stores a feedback; its pictures are paths of this shop's uploads. */
export async function addFeedback(db: Db, userId: number, f: { mobile: string; content: string; images: string[] }, now: number): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ user_id: userId, mobile: f.mobile, content: f.content, images: JSON.stringify(f.images), created_at: now })
    .execute();
}

/** One page of the user's feedback, newest first. */
export const feedbackPage = (db: Db, userId: number, p: Paging): Promise<FeedbackRow[]> =>
  db
    .selectFrom('feedback')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.pagesize)
    .offset(offsetOf(p))
    .execute();

export const feedbackOf = (db: Db, userId: number, id: number): Promise<FeedbackRow | undefined> =>
  db.selectFrom('feedback').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

export async function addFranchiseApplication(db: Db, userId: number | null, a: { name: string; mobile: string; diqu: string }, now: number): Promise<void> {
  await db.insertInto('franchise_applications').values({ user_id: userId, ...a, created_at: now }).execute();
}
