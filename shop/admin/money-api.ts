// The back office's money under /admin/api: withdrawals and their decision, a partner's balance
// log, and the settings that move money.
import type { FastifyInstance } from 'fastify';

import { IdParams, PageQuery } from '#wire/admin/common';
import { ApproveWithdrawal, type BalanceList, MoneySettings, WithdrawalQuery, type WithdrawalList } from '#wire/admin/money';
import { Refuse } from '#wire/admin/orders';
import type { Db } from '../db/query';
import { Refusal } from '../refusal';
import { moneySettings, saveMoneySettings } from '../services/money-settings';
import { balancePage } from '../services/partners';
import { ownUpload } from '../services/pictures';
import { approveWithdrawal, rejectWithdrawal, withdrawalPage } from '../services/wallet';
import { origin, publicUrl } from '../urls';
import { pageOf, pictureList } from './lists';
import { adminEndpoint } from './kit';


/**
 * The row as the audit log records it, read once before and once after a decision. Gives undefined
 * for an unknown id.
 */
const withdrawalState = (db: Db, id: number) =>
  db.selectFrom('withdrawals').select(['user_id', 'total_cents', 'status', 'cause', 'zm_images']).where('id', '=', id).executeTakeFirst();

export async function moneyApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: '/admin/api/withdrawals', area: 'money', query: WithdrawalQuery }, async ({ query, kdb, req }): Promise<WithdrawalList> => {
    const found = await withdrawalPage(kdb, query.status ? Number(query.status) : undefined, pageOf(query));
    // The raw zm_images text is taken out of each row and replaced by proofs, a list of absolute
    // addresses; text that is not a JSON array gives an empty list.
    return {
      list: found.list.map(({ zm_images, ...w }) => ({ ...w, image: w.image ? publicUrl(req, w.image) : '', proofs: pictureList(req, zm_images) })),
      total: found.total,
    };
  });

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/withdrawals/:id/approve', area: 'money', name: '提现打款', params: IdParams, body: ApproveWithdrawal, msg: '已确认打款' },
    async ({ params, body, kdb, now, req, changed, target }) => {
      const id = Number(params.id);
      // Set before anything can throw, so a refused decision is logged under this name too.
      target(`提现 #${id}`);
      const proofs: string[] = [];
      // Each proof is checked in turn and the list keeps the order sent. If one is refused, the
      // loop ends there and approveWithdrawal is never called, so the withdrawal is not approved
      // with part of its proofs.
      for (const p of body.proofs) proofs.push(await ownUpload(kdb, p, origin(req), '转账凭证须为本店上传的图片'));
      // Read after the proofs are checked, right before the approval, which keeps the recorded
      // state close to the one the approval acts on.
      const before = await withdrawalState(kdb, id);
      await approveWithdrawal(kdb, id, proofs, now);
      changed(before, await withdrawalState(kdb, id));
      return {};
    },
  );

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/withdrawals/:id/refuse', area: 'money', name: '拒绝提现', params: IdParams, body: Refuse, msg: '已拒绝，金额已退回余额' },
    async ({ params, body, kdb, now, changed, target }) => {
      const id = Number(params.id);
      target(`提现 #${id}`);
      // May be undefined for an unknown id; the handler passes the id on and relies on
      // rejectWithdrawal to decide. A throw there skips changed(), so the log entry then has no
      // before or after.
      const before = await withdrawalState(kdb, id);
      await rejectWithdrawal(kdb, id, body.reason, now);
      changed(before, await withdrawalState(kdb, id));
      return {};
    },
  );

  adminEndpoint(
    app,
    { method: 'GET', url: '/admin/api/partners/:id/balance', area: 'money', params: IdParams, query: PageQuery },
    async ({ params, query, kdb }): Promise<BalanceList> => {
      // The lookup supplies the balance and the name, and lets an unknown id be refused instead of
      // shown as an empty log. It does not filter on deleted_at, so a user marked deleted is still
      // found.
      const user = await kdb
        .selectFrom('users')
        .select(['money_cents', 'nickname', 'dg_name', 'jxs_name'])
        .where('id', '=', Number(params.id))
        .executeTakeFirst();
      if (!user) throw new Refusal('用户不存在');
      const found = await balancePage(kdb, Number(params.id), pageOf(query));
      // The first name that is not empty wins: with dg_name empty and jxs_name filled, who is
      // jxs_name, and nickname is used only when both are empty. The balance is the user's current
      // one, whichever page is asked for.
      return { ...found, balance_cents: user.money_cents, who: user.dg_name || user.jxs_name || user.nickname };
    },
  );

  adminEndpoint(app, { method: 'GET', url: '/admin/api/settings/money', area: 'money' }, async ({ kdb }): Promise<MoneySettings> => moneySettings(kdb));

  adminEndpoint(
    app,
    { method: 'PUT', url: '/admin/api/settings/money', area: 'money', name: '修改资金设置', body: MoneySettings, msg: '已保存' },
    async ({ body, kdb, changed, target }) => {
      target('资金设置');
      // The save is awaited first and its result goes in as the before record, with the submitted
      // body as the after, so there is no separate read of the settings here.
      changed(await saveMoneySettings(kdb, body), body);
      return {};
    },
  );
}
