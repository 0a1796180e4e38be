// The contract of the user records: what the shop sends each demo account reads back, field for
// field, as the account screens hold it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readUserInfo, readUserTab, type UserTabRecord } from '../app/screens/account/user-record';
import { SessionStore } from '../app/store';
import { MemoryStorage } from '../app/testing/memory-storage';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { lastCode, post, testShop, type TestShop } from '../shop/testing/shop';
import type { SignInReply, UserInfoReply, UserTabReply } from './users';

/**
 * The shop is shared by all accounts in the loop, while each account signs in with its own code
 * and token.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/** The user tab's record as held: counters as text, the entry flag as a truth value. */
const heldTab = (u: UserTabReply): UserTabRecord => ({
  ...u,
  status: u.status === 1,
  dfk_count: String(u.dfk_count),
  dfh_count: String(u.dfh_count),
  dsh_count: String(u.dsh_count),
  sh_count: String(u.sh_count),
});

describe('user records', () => {
  it('read back as the shop built them for every demo account, which the seed gives counters and roles', async () => {
    const tabs: UserTabReply[] = [];
    for (const { role, mobile } of DEMO_ACCOUNTS) {
      // The code has to be requested first: `lastCode` then looks up the one for this mobile
      // number, and the login sends it back.
      await post(shop.app, '/api/index/sms', { mobile });
      const login = await post(shop.app, '/api/index/login', { mobile, code: await lastCode(shop.app, mobile) });
      const signedIn = login.data as unknown as SignInReply;
      // Every account gets a new store over its own memory storage, so no session of the account
      // before it can make the next check pass.
      const store = new SessionStore(new MemoryStorage());
      store.signIn(signedIn);
      // The role is the failure message here and below, telling which account of the loop went
      // wrong.
      expect([store.hasLogin, store.token], role).toEqual([true, signedIn.token]);

      const headers = { usertoken: signedIn.token };
      const tab = (await post(shop.app, '/api/user/index', {}, headers)).data.user as UserTabReply;
      // The counters turn into text, 2 into '2', and `status` is true for 1 and false for any
      // other number.
      expect(readUserTab(tab), role).toEqual(heldTab(tab));
      const info = (await post(shop.app, '/api/user/info', {}, headers)).data as unknown as UserInfoReply;
      // This record needs no conversion, so the reply itself is the expected value.
      expect(readUserInfo(info), role).toEqual(info);
      // one account seen three ways
      expect([tab.id, tab.mobile, tab.nickname, tab.is_dg, tab.is_jxs], role).toEqual([
        signedIn.id,
        signedIn.mobile,
        signedIn.nickname,
        signedIn.is_dg,
        signedIn.is_jxs,
      ]);
      // The avatar is compared between the two account replies only, apart from the fields matched
      // with the sign-in reply above.
      expect(info.user.avatar, role).toBe(tab.avatar);
      tabs.push(tab);
    }
    // One account must have both counters above zero, whereas the two roles checked next may
    // belong to different accounts. Without these, the comparisons could have run on zeros alone.
    expect(tabs.some((u) => u.dfk_count > 0 && u.dsh_count > 0)).toBe(true);
    expect(tabs.some((u) => u.is_dg === 1) && tabs.some((u) => u.is_jxs === 1)).toBe(true);
  });
});
