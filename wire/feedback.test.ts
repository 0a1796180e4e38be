// The contract of the feedback and coupon replies: what the shop sends back reads field for
// field as the screens hold it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { couponCard } from '../app/screens/account/coupons';
import { feedbackRecord } from '../app/screens/support/feedback-detail';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { multipartBody, post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { CouponReply } from './coupons';
import type { FeedbackReply } from './feedback';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d1b5f50000000049454e44ae426082',
  'hex',
);

let shop: TestShop;
let headers: Record<string, string>;
// Both tests share this shop, so the feedbacks posted by the first are still there during the
// second, which reads only coupons.
beforeAll(async () => {
  shop = await testShop();
  headers = { usertoken: await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile) };
});
afterAll(() => shop.close());

describe('feedback and coupon replies', () => {
  it('a feedback with a picture and one without read back in the list and the detail', async () => {
    const form = multipartBody([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    const upload = await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload: form.payload, headers: { ...form.headers, ...headers } });
    const image = (upload.json() as { data: { image: string } }).data.image;
    // The order matters to the list check below: the feedback with the picture is posted first,
    // the one without it second.
    for (const images of [[image], []]) {
      expect((await post(shop.app, '/api/user/yijian', { mobile: '13800000001', content: '灯不亮', images }, headers)).code).toBe(1);
    }
    const list = (await post(shop.app, '/api/user/myyijian', { page: 1, pagesize: 10 }, headers)).data.yijian as FeedbackReply[];
    // Newest first, so the later feedback with no picture leads. The exact array also requires
    // that the customer has no other feedback.
    expect(list.map((f) => f.images.length)).toEqual([0, 1]);
    for (const f of list) {
      // The screen keeps the reply's fields unchanged, so the reply serves as its own expected
      // value.
      expect(feedbackRecord(f)).toEqual(f);
      const detail = (await post(shop.app, '/api/user/yijian_detail', { id: f.id }, headers)).data.yijian;
      // Compared with the list's entry, not with the detail itself, so the two replies must also
      // agree with each other.
      expect(feedbackRecord(detail)).toEqual(f);
    }
  });

  it('every seeded coupon, in every state, reads back', async () => {
    // Status 0 asks for coupons of all states in one page of up to 50. The set check below fails
    // if unused, used or expired is absent, so the loop cannot pass on an empty list.
    const coupons = (await post(shop.app, '/api/user/youhuiquan', { page: 1, pagesize: 50, status: 0 }, headers)).data.youhuiquan as CouponReply[];
    expect(new Set(coupons.map((c) => c.status))).toEqual(new Set([1, 2, 3]));
    for (const c of coupons) expect(couponCard(c)).toEqual(c);
  });
});
