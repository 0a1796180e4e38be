/*
 * Serves the wallet of electricians and dealers, along with the favourite goods of any signed-in
 * user. A withdrawal passes through role check, payment details and amount parsing before a
 * transaction files it; the services keep money in integer cents, and the replies show yuan. The
 * wallet page hands out stored collection codes as public addresses, and the withdrawal endpoint
 * accepts them back in that form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Db, transaction } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { favouriteGoods } from '../services/goods';
import { ownUpload } from '../services/pictures';
import type { UserRow } from '../services/users';
import {
  balanceLog,
  keepCollectionCode,
  parseYuan,
  requestWithdrawal,
  withdrawalOf,
  type WithdrawalRow,
  withdrawalsOf,
  withdrawalTerms,
} from '../services/wallet';
import { shopTime } from '../services/shop-time';
import { origin, publicUrl } from '../urls';
import { int, object, text } from '../validate';
import { type GoodsBriefReply, FavouritesReply } from '#wire/goods';
import {
  type BalanceChangeReply,
  BalanceLogReply,
  WalletPageReply,
  WithdrawalDetailReply,
  WithdrawalLogReply,
  type WithdrawalReply,
} from '#wire/wallet';

const paging = { page: int({ min: 1, fallback: 1 }), pagesize: int({ min: 1, max: 50, fallback: 10 }) };

/**
 * Either role flag is enough. The wallet handlers call this before they read or change anything;
 * the favourites endpoint leaves it out.
 */
function requireWallet(user: UserRow): void {
  if (user.is_dg !== 1 && user.is_jxs !== 1) throw new Refusal('仅电工和经销商可使用钱包');
}

/**
 * `total` is the amount asked for, `sxf` the fee and `money` what is paid out: 150.50, 7.53 and
 * 142.97 for one request. zm_images must hold a JSON array, since the cast checks nothing and map
 * needs one.
 */
const withdrawalRecord = (req: FastifyRequest, w: WithdrawalRow): WithdrawalReply => ({
  id: w.id,
  type: w.type,
  bank_name: w.bank_name,
  bank_no: w.bank_no,
  bank: w.bank,
  image: publicUrl(req, w.image),
  total: yuan(w.total_cents),
  money: yuan(w.money_cents),
  sxf: yuan(w.sxf_cents),
  createtime: shopTime(w.created_at),
  status: w.status,
  shtime: shopTime(w.decided_at),
  cause: w.cause,
  zm_images: (JSON.parse(w.zm_images) as string[]).map((p) => publicUrl(req, p)),
});

/**
 * Bank cards, type 3, have no entry because they need no picture.
 */
const CODE_MESSAGES: Record<1 | 2, string> = { 1: '请上传支付宝收款码', 2: '请上传微信收款码' };

/** The collection code of a withdrawal: an uploaded picture, or the one stored for the user. */
async function collectionCode(db: Db, user: UserRow, type: 1 | 2, address: string, shopOrigin: string): Promise<string> {
  // A blank address is refused even when a code is stored; to reuse that code, the client has to
  // send its address.
  if (address.trim() === '') throw new Refusal(CODE_MESSAGES[type]);
  const stored = type === 1 ? user.alipay_image : user.weixin_image;
  // Without this test an unset code would match an unreadable address, as safePathname returns an
  // empty string for one, and the withdrawal would go through with no picture.
  if (stored !== '') {
    const path = /^https?:\/\//.test(address) ? safePathname(address) : address;
    if (path === stored) return stored;
  }
  return ownUpload(db, address, shopOrigin, '图片地址无效');
}

function safePathname(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return '';
  }
}

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  /** Balance and withdrawal terms, with the stored collection codes. */
  endpoint(app, '/api/user/tx_info', { auth: 'user', reply: WalletPageReply }, async ({ user, kdb, req }) => {
    requireWallet(user);
    const terms = await withdrawalTerms(kdb);
    return {
      user: {
        money: yuan(user.money_cents),
        tx_min: yuan(terms.minCents),
        tx_bl: terms.rate,
        tx_info: terms.info,
        alipay: publicUrl(req, user.alipay_image),
        weixin: publicUrl(req, user.weixin_image),
      },
    };
  });

  endpoint(app, '/api/user/money_log', { auth: 'user', body: object(paging), reply: BalanceLogReply }, async ({ user, body, kdb }) => {
    requireWallet(user);
    // Positive changes get an explicit plus, so 15050 cents reads "+150.50"; zero and negative
    // amounts stay as yuan writes them.
    const rows = await balanceLog(kdb, user.id, body);
    return {
      log: rows.map((r): BalanceChangeReply => ({
        memo: r.memo,
        createtime: shopTime(r.created_at),
        money: (r.money_cents > 0 ? '+' : '') + yuan(r.money_cents),
      })),
    };
  });

  endpoint(app, '/api/user/tx_log', { auth: 'user', body: object(paging), reply: WithdrawalLogReply }, async ({ user, body, kdb, req }) => {
    requireWallet(user);
    return { log: (await withdrawalsOf(kdb, user.id, body)).map((w) => withdrawalRecord(req, w)) };
  });

  /** A withdrawal request: checks minimum and balance, computes the fee and holds the amount. */
  endpoint(
    app,
    '/api/user/tixian',
    {
      auth: 'user',
      body: object({
        type: int({ min: 1, max: 3 }),
        money: text({ max: 20 }),
        image: text({ optional: true, max: 500 }),
        bank: text({ optional: true, max: 50 }),
        bank_no: text({ optional: true, max: 30 }),
        bank_name: text({ optional: true, max: 30 }),
      }),
    },
    async ({ user, body, kdb, now, req }) => {
      requireWallet(user);
      // The validator admits 1 to 3, which is what the cast relies on. Ruling out 3 below leaves
      // the two types collectionCode takes.
      const type = body.type as 1 | 2 | 3;
      let image = '';
      if (type === 3) {
        if (body.bank_name.trim() === '') throw new Refusal('请输入开户姓名');
        if (body.bank_no.trim() === '') throw new Refusal('请输入银行卡号');
        if (body.bank.trim() === '') throw new Refusal('请输入开户行');
      } else image = await collectionCode(kdb, user, type, body.image, origin(req));
      if (body.money.trim() === '') throw new Refusal('请输入提现金额');
      // null means the text is no amount, as with "1e3"; "150.5" becomes 15050.
      const cents = parseYuan(body.money);
      if (cents === null) throw new Refusal('请输入正确的提现金额');
      // Filing the request and remembering the code succeed or fail together, so both calls must
      // use `trx` and not `kdb`.
      await transaction(kdb, async (trx) => {
        await requestWithdrawal(
          trx,
          user.id,
          { type, totalCents: cents, image, bank: body.bank.trim(), bankNo: body.bank_no.trim(), bankName: body.bank_name.trim() },
          now,
        );
        // The code becomes the one the wallet page offers next time. It comes after the request,
        // so a refusal for a low balance throws first and leaves the earlier code in place.
        if (type !== 3) await keepCollectionCode(trx, user.id, type, image);
      });
      // This endpoint sets no `msg` option, so the success text travels with the answer.
      return answer('提现申请已提交，请等待审核', {});
    },
  );

  endpoint(app, '/api/user/tx_detail', { auth: 'user', body: object({ id: int({ min: 1 }) }), reply: WithdrawalDetailReply }, async ({ user, body, kdb, req }) => {
    requireWallet(user);
    // The lookup takes the user id as well as the withdrawal id, and an empty result is refused as
    // a record that doesn't exist.
    const row = await withdrawalOf(kdb, user.id, body.id);
    if (!row) throw new Refusal('提现记录不存在');
    return { tixian: withdrawalRecord(req, row) };
  });

  /** The customer's favourite goods, all at once. */
  endpoint(app, '/api/user/coll', { auth: 'user', reply: FavouritesReply }, async ({ user, kdb, req }) => {
    const rows = await favouriteGoods(kdb, user.id);
    return {
      goods: rows.map((g): GoodsBriefReply => ({
        id: g.id,
        image: publicUrl(req, g.image),
        title: g.title,
        price: yuan(g.price_cents),
        sales: g.sales,
      })),
    };
  });
}


