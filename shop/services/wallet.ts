// The wallet of installers and dealers: balance changes with their log, the installation fee and
// dealer dividend of an order (each credited once), and withdrawals that hold their amount until
// the operator decides.
import type { Selectable } from 'kysely';

import { all, changes, type Db, first, scalar, sql, transaction } from '../db/query';
import type { WithdrawalsTable } from '../db/tables';
import { offsetOf, type Paging } from './paging';
import { lockUser } from './users';
import { Refusal } from '../refusal';
import { getSetting } from './settings';
import { INSTALL_STATUS, ORDER_STATUS, WITHDRAWAL_STATUS, withdrawalFeeCents } from '#wire/states';

const pendingWithdrawal = sql.lit(WITHDRAWAL_STATUS.pending);

export type WalletKind = 'dg_fee' | 'dg_back' | 'fenhong' | 'tx_hold' | 'tx_back';

interface Change {
  userId: number;
  cents: number;
  memo: string;
  kind: WalletKind;
  now: number;
  orderId?: number;
  withdrawalId?: number;
}

/** Adds a signed change to a balance and logs it; refuses a change that would go below zero. */
async function change(db: Db, c: Change): Promise<void> {
  const moved = await changes(
    db,
    sql`UPDATE users SET money_cents = money_cents + ${c.cents} WHERE id = ${c.userId} AND money_cents + ${c.cents} >= 0`,
  );
  if (moved !== 1) throw new Refusal('余额不足');
  await db
    .insertInto('wallet_logs')
    .values({ user_id: c.userId, money_cents: c.cents, memo: c.memo, created_at: c.now, kind: c.kind, order_id: c.orderId ?? null, withdrawal_id: c.withdrawalId ?? null })
    .execute();
}

const credited = async (db: Db, orderId: number, kind: WalletKind): Promise<boolean> =>
  (await db.selectFrom('wallet_logs').select('id').where('order_id', '=', orderId).where('kind', '=', kind).executeTakeFirst()) !== undefined;

/**
 * Credits an order's installation fee to the installer who finished it. Call it inside the
 * transaction that marks the installation finished (which holds the order's row); a second
 * call changes nothing, and the log's unique index keeps it to one credit whatever happens.
 */
export async function creditInstallerFee(db: Db, orderId: number, now: number): Promise<boolean> {
  const order = await first(
    db,
    sql<{ dg_id: number; dg_money_cents: number; order_no: string }>`SELECT dg_id, dg_money_cents, order_no FROM orders WHERE id = ${orderId} AND az_status = ${sql.lit(INSTALL_STATUS.installed)}`,
  );
  if (!order || order.dg_money_cents <= 0 || (await credited(db, orderId, 'dg_fee'))) return false;
  await change(db, { userId: order.dg_id, cents: order.dg_money_cents, memo: `安装服务费（订单${order.order_no}）`, kind: 'dg_fee', now, orderId });
  return true;
}

/**
 * The installation fee to take back from the installer when the operator decides the installer
 * bears it: refused when the fee was never credited or the balance is short; null once taken back.
 */
export async function installerFeeToTakeBack(db: Db, orderId: number): Promise<{ dgId: number; cents: number; orderNo: string } | null> {
  const order = await first(
    db,
    sql<{ dg_id: number | null; dg_money_cents: number; order_no: string }>`SELECT dg_id, dg_money_cents, order_no FROM orders WHERE id = ${orderId}`,
  );
  if (!order || order.dg_id === null || !(await credited(db, orderId, 'dg_fee'))) throw new Refusal('该订单的安装费未入账，不能由电工退回');
  if (await credited(db, orderId, 'dg_back')) return null;
  const balance = (await scalar(db, sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${order.dg_id}`)) as number;
  if (balance < order.dg_money_cents) throw new Refusal('电工余额不足，不能退回安装费');
  return { dgId: order.dg_id, cents: order.dg_money_cents, orderNo: order.order_no };
}

/** Takes the installation fee back from the installer (see `installerFeeToTakeBack`). */
export async function takeBackInstallerFee(db: Db, orderId: number, now: number): Promise<void> {
  const back = await installerFeeToTakeBack(db, orderId);
  if (back) await change(db, { userId: back.dgId, cents: -back.cents, memo: `安装服务费退回（订单${back.orderNo}）`, kind: 'dg_back', now, orderId });
}

/**
 * The dealer of an order's district: the dealer whose district is the order's county, else its
 * city, else its province. Null when no dealer serves the district.
 */
export async function dealerOf(db: Db, orderId: number): Promise<number | null> {
  const id = await scalar(
    db,
    sql<{ id: number }>`SELECT u.id FROM orders o JOIN users u
        ON u.is_jxs = 1 AND u.deleted_at IS NULL AND u.jxs_region_id IN (o.xian_id, o.shi_id, o.sheng_id)
      WHERE o.id = ${orderId}
      ORDER BY CASE u.jxs_region_id WHEN o.xian_id THEN 0 WHEN o.shi_id THEN 1 ELSE 2 END, u.id
      LIMIT 1`,
  );
  return id ?? null;
}

/**
 * Credits an order's dividend to the dealer of its district once the customer has confirmed
 * receipt (completed). Call it inside the receipt's transaction; a second call changes nothing.
 */
export async function creditDealerDividend(db: Db, orderId: number, now: number): Promise<boolean> {
  const order = await first(
    db,
    sql<{ fenhong_cents: number; order_no: string }>`SELECT fenhong_cents, order_no FROM orders WHERE id = ${orderId} AND status = ${sql.lit(ORDER_STATUS.completed)}`,
  );
  if (!order || order.fenhong_cents <= 0 || (await credited(db, orderId, 'fenhong'))) return false;
  const dealer = await dealerOf(db, orderId);
  if (dealer === null) return false;
  await change(db, { userId: dealer, cents: order.fenhong_cents, memo: `订单分红（订单${order.order_no}）`, kind: 'fenhong', now, orderId });
  return true;
}

export interface WithdrawalTerms {
  minCents: number;
  /** Fee in percent of the amount. */
  rate: number;
  info: string;
}

export async function withdrawalTerms(db: Db): Promise<WithdrawalTerms> {
  const min = Number((await getSetting(db, 'tx_min_cents')) ?? '0');
  const rate = Number((await getSetting(db, 'tx_bl')) ?? '0');
  return {
    minCents: Number.isSafeInteger(min) && min > 0 ? min : 0,
    rate: Number.isFinite(rate) && rate >= 0 && rate < 100 ? rate : 0,
    info: (await getSetting(db, 'tx_info')) ?? '',
  };
}

/** "12.5" / "12.50" / "12" to cents; null for anything else. */
export function parseYuan(value: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}


export interface WithdrawalRequest {
  type: 1 | 2 | 3;
  totalCents: number;
  image: string;
  bank: string;
  bankNo: string;
  bankName: string;
}

/**
 * Records a withdrawal and holds its amount, in one transaction that holds the user's row, so
 * requests racing on one balance are taken one at a time; answers its id.
 */
export async function requestWithdrawal(db: Db, userId: number, req: WithdrawalRequest, now: number): Promise<number> {
  const terms = await withdrawalTerms(db);
  if (req.totalCents <= 0) throw new Refusal('请输入正确的提现金额');
  if (req.totalCents < terms.minCents) throw new Refusal(`最低提现金额为${(terms.minCents / 100).toFixed(2)}元`);
  const sxf = withdrawalFeeCents(req.totalCents, terms.rate);
  const bank = req.type === 3;
  return transaction(db, async (trx) => {
    await lockUser(trx, userId);
    const balance = (await scalar(trx, sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${userId}`)) as number;
    if (req.totalCents > balance) throw new Refusal('可用余额不足');
    const id = (await scalar(
      trx,
      sql<{ id: number }>`INSERT INTO withdrawals (user_id, type, image, bank_name, bank_no, bank, total_cents, money_cents, sxf_cents, created_at)
        VALUES (${userId}, ${req.type}, ${bank ? '' : req.image}, ${bank ? req.bankName : ''}, ${bank ? req.bankNo : ''}, ${bank ? req.bank : ''},
                ${req.totalCents}, ${req.totalCents - sxf}, ${sxf}, ${now}) RETURNING id`,
    )) as number;
    await change(trx, { userId, cents: -req.totalCents, memo: '提现', kind: 'tx_hold', now, withdrawalId: id });
    return id;
  });
}

interface PendingWithdrawal {
  id: number;
  user_id: number;
  total_cents: number;
}

const DECIDED = '该提现申请不存在或已审核';

/** Approves a pending withdrawal with the pictures proving the payment. */
export async function approveWithdrawal(db: Db, id: number, proofs: string[], now: number): Promise<void> {
  const decided = await changes(
    db,
    sql`UPDATE withdrawals SET status = ${sql.lit(WITHDRAWAL_STATUS.approved)}, zm_images = ${JSON.stringify(proofs)}, decided_at = ${now}
      WHERE id = ${id} AND status = ${pendingWithdrawal}`,
  );
  if (decided !== 1) throw new Refusal(DECIDED);
}

/** Rejects a pending withdrawal with a reason and gives the held amount back, once. */
export async function rejectWithdrawal(db: Db, id: number, cause: string, now: number): Promise<void> {
  if (cause.trim() === '') throw new Refusal('请填写拒绝理由');
  await transaction(db, async (trx) => {
    const row = await first(
      trx,
      sql<PendingWithdrawal>`UPDATE withdrawals SET status = ${sql.lit(WITHDRAWAL_STATUS.rejected)}, cause = ${cause}, decided_at = ${now}
        WHERE id = ${id} AND status = ${pendingWithdrawal} RETURNING id, user_id, total_cents`,
    );
    if (!row) throw new Refusal(DECIDED);
    await change(trx, { userId: row.user_id, cents: row.total_cents, memo: '提现退回', kind: 'tx_back', now, withdrawalId: id });
  });
}


/** The dividends credited to a dealer in all. */
export async function dividendTotal(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money_cents'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'fenhong')
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** One page of the user's balance log, newest first. */
export const balanceLog = (db: Db, userId: number, page: Paging) =>
  db
    .selectFrom('wallet_logs')
    .select(['memo', 'money_cents', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pagesize)
    .offset(offsetOf(page))
    .execute();

export type WithdrawalRow = Selectable<WithdrawalsTable>;

/** One page of the user's withdrawals, newest first. */
export const withdrawalsOf = (db: Db, userId: number, page: Paging): Promise<WithdrawalRow[]> =>
  db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pagesize)
    .offset(offsetOf(page))
    .execute();

/** The user's withdrawal; undefined for another's. */
export const withdrawalOf = (db: Db, userId: number, id: number): Promise<WithdrawalRow | undefined> =>
  db.selectFrom('withdrawals').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

/** Keeps a collection code as the user's own for the next withdrawal by that method. */
export async function keepCollectionCode(db: Db, userId: number, type: 1 | 2, image: string): Promise<void> {
  await db
    .updateTable('users')
    .set(type === 1 ? { alipay_image: image } : { weixin_image: image })
    .where('id', '=', userId)
    .execute();
}

export type ListedWithdrawal = WithdrawalRow & { mobile: string | null; who: string; balance_cents: number };

/** One page of the withdrawals of one status (all when undefined): waiting ones oldest first, decided ones newest first. */
export async function withdrawalPage(db: Db, status: number | undefined, page: Paging): Promise<{ list: ListedWithdrawal[]; total: number }> {
  const where = status === undefined ? sql`1 = 1` : sql`w.status = ${status}`;
  const [list, total] = await Promise.all([
    all(
      db,
      sql<ListedWithdrawal>`SELECT w.*, u.mobile, u.money_cents AS balance_cents, COALESCE(NULLIF(u.dg_name, ''), NULLIF(u.jxs_name, ''), u.nickname) AS who
        FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE ${where}
        ORDER BY CASE WHEN w.status = ${pendingWithdrawal} THEN 0 ELSE 1 END, CASE WHEN w.status = ${pendingWithdrawal} THEN w.created_at ELSE -w.created_at END, w.id
        LIMIT ${page.pagesize} OFFSET ${offsetOf(page)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals w WHERE ${where}`),
  ]);
  return { list, total: Number(total ?? 0) };
}
