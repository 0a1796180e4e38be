// The contract of the after-sales replies: what the shop builds for the seeded cases and a new
// one with pictures reads back, field for field, as the after-sales screens hold it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type AfterSalesCase, readCase } from '../app/screens/after-sales/refund-case';
import { readGoodsLine } from '../app/screens/orders/order-record';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { multipartBody, post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { CaseCardReply, CaseGoodsReply, CaseReply, RefundFormReply } from './aftersales';
import type { OrderReply } from './orders';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d1b5f50000000049454e44ae426082', 'hex');

let shop: TestShop;
let token: string;

// Each test gets its own shop, so a case filed in one is not seen by another. The token comes from
// that shop, hence the order of the two steps.
beforeEach(async () => {
  shop = await testShop();
  token = await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
});
afterEach(() => shop.close());

/**
 * Hands back only `data`. Where the result code matters, as when the case is filed below, the test
 * uses `post` directly.
 */
const call = async (url: string, body: unknown) => (await post(shop.app, url, body, { usertoken: token })).data;

/** The fields a card or a detail lacks, as a screen holds them. */
const NONE = { image: '', title: '', guige: '', goods: null, mobile: '', cause: '', content: '', images: [], createtime: '', bh_cause: '', sendtime: '' };

/**
 * Later spreads win: the reply's fields replace the blanks of NONE, and `amount` is turned into
 * text last, 2 becoming "2". A card has no `goods`, so that stays null.
 */
const heldCard = (c: CaseCardReply): AfterSalesCase => ({ ...NONE, ...c, amount: String(c.amount) });

/**
 * A line that is gone arrives as an empty object, so the presence of `gid` tells the two apart and
 * narrows the type for heldDetail.
 */
const hasLine = (goods: CaseReply['goods']): goods is CaseGoodsReply => 'gid' in goods;

/**
 * There are two amounts here, the units to refund and the units of the line, and both become text.
 * The empty object of a missing line becomes null.
 */
const heldDetail = ({ goods, ...c }: CaseReply): AfterSalesCase => ({
  ...NONE,
  ...c,
  amount: String(c.amount),
  goods: hasLine(goods) ? { ...goods, amount: String(goods.amount) } : null,
});

describe('after-sales replies', () => {
  it('read back as built in the list and the detail, pending, approved and rejected', async () => {
    // a pending case with pictures, on the second line of the order awaiting shipment
    const orders = (await call('/api/order/lists', { page: 1, pagesize: 50, status: 2 })).order as OrderReply[];
    const line = orders.find((o) => o.goods.length > 1)!.goods[1];
    // the request's form: the line as the order has it, and the reasons to choose from
    const form = (await call('/api/order/order_tui', { id: line.id })) as unknown as RefundFormReply;
    expect(readGoodsLine(form.order)).toEqual({ ...line, amount: String(line.amount) });
    expect(form.tk_cause.length).toBeGreaterThan(0);
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    const upload = (await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload, headers })).json() as { data: { image: string } };
    const asked = await post(
      shop.app,
      '/api/order/tuikuan',
      { id: line.id, cause: '不想要了', mobile: '13800000001', content: '买错了', images: [upload.data.image] },
      { usertoken: token },
    );
    expect(asked.code).toBe(1);

    const cards = (await call('/api/order/shouhou_lists', { page: 1, pagesize: 50, status: 0 })).order as CaseCardReply[];
    expect(new Set(cards.map((c) => c.status))).toEqual(new Set([1, 2, 3]));
    for (const c of cards) {
      expect(readCase(c), c.order_id).toEqual(heldCard(c));
      const detail = (await call('/api/order/shouhou_detail', { id: c.id })).order as CaseReply;
      expect(readCase(detail), c.order_id).toEqual(heldDetail(detail));
    }
    const pending = (await call('/api/order/shouhou_detail', { id: cards.find((c) => c.status === 1)!.id })).order as CaseReply;
    expect(readCase(pending)).toMatchObject({ images: [upload.data.image], goods: { gid: line.gid }, sendtime: '' });
  });
});
