// The contract of the wallet replies: what the shop builds for the seeded wallets reads back,
// field for field, as the wallet screens hold it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { readBalanceChange, readWalletInfo, readWithdrawal } from '../app/screens/wallet/withdrawals';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { BalanceChangeReply, WithdrawalReply } from './wallet';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
// The arrow hands back the result of `close()`, so Vitest waits for a returned promise before
// going on.
afterEach(() => shop.close());

describe('wallet replies', () => {
  it('read back as built for an installer and a dealer: the terms, the log, every withdrawal state', async () => {
    const withdrawals: WithdrawalReply[] = [];
    for (const mobile of ['13800000002', '13800000003']) {
      const token = await signIn(shop.app, mobile);
      // Uses the token of the account in the current round and passes on `data` alone.
      const call = async (url: string, body: unknown = {}) => (await post(shop.app, url, body, { usertoken: token })).data;
      const info = (await call('/api/user/tx_info')).user;
      // A reader that drops a field or turns "80.00" into 80 fails here.
      expect(readWalletInfo(info), mobile).toEqual(info);
      const log = (await call('/api/user/money_log', { page: 1, pagesize: 50 })).log as BalanceChangeReply[];
      // With an empty log the loop below would pass without comparing anything.
      expect(log.length).toBeGreaterThan(0);
      for (const l of log) expect(readBalanceChange(l)).toEqual(l);
      const mine = (await call('/api/user/tx_log', { page: 1, pagesize: 50 })).log as WithdrawalReply[];
      for (const w of mine) {
        expect(readWithdrawal(w), `${mobile} #${w.id}`).toEqual(w);
        // The detail is held against the list's entry, so both endpoints must give the same
        // record.
        expect(readWithdrawal((await call('/api/user/tx_detail', { id: w.id })).tixian), `${mobile} #${w.id}`).toEqual(w);
      }
      withdrawals.push(...mine);
    }
    // Pooled over both accounts, duplicates collapsed: 2, 1, 2, 3 passes, a missing 3 fails.
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(new Set([1, 2, 3]));
    // Exact too: a seeded WeChat withdrawal (2) would fail this.
    expect(new Set(withdrawals.map((w) => w.type))).toEqual(new Set([1, 3]));
    // Ensures `zm_images` and `image` were also compared when filled, on one withdrawal.
    expect(withdrawals.some((w) => w.zm_images.length > 0 && w.image !== '')).toBe(true);
  });
});
