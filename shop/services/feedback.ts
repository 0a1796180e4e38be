// Feedback from users, and franchise applications from anyone.
import { all, changes, type Db, first, scalar, sql } from '../db/query';
import { Refusal } from '../refusal';
import { offsetOf, type Paging, pageSql } from './paging';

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

export interface ListedFeedback extends FeedbackRow {
  user_id: number;
  nickname: string;
  handled_at: number | null;
  handled_by: string;
}

/** One page of all feedback, new ones only when `open`, newest first. */
export async function feedbackQueue(db: Db, open: boolean | undefined, p: Paging): Promise<{ list: ListedFeedback[]; total: number }> {
  const where = open === undefined ? sql`1 = 1` : open ? sql`f.handled_at IS NULL` : sql`f.handled_at IS NOT NULL`;
  const [list, total] = await Promise.all([
    all(
      db,
      sql<ListedFeedback>`SELECT f.id, f.user_id, u.nickname, f.mobile, f.content, f.images, f.created_at, f.handled_at, f.handled_by
        FROM feedback f JOIN users u ON u.id = f.user_id WHERE ${where} ORDER BY f.created_at DESC, f.id DESC ${pageSql(p)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM feedback f WHERE ${where}`),
  ]);
  return { list, total: Number(total ?? 0) };
}

/** Marks a feedback handled by the operator, once. */
export async function markFeedbackHandled(db: Db, id: number, operator: string, now: number): Promise<void> {
  if ((await changes(db, sql`UPDATE feedback SET handled_at = ${now}, handled_by = ${operator} WHERE id = ${id} AND handled_at IS NULL`)) === 1) return;
  const exists = await first(db, sql<{ id: number }>`SELECT id FROM feedback WHERE id = ${id}`);
  throw new Refusal(exists ? '该反馈已处理' : '反馈不存在');
}
