/*
 * Creates the demo accounts with their role details, opening wallet balances and two addresses for
 * the customer. DEMO_ACCOUNTS says who exists, while ROLES and AVATARS supply the rest by role.
 * The review and service seeds find these users again by mobile number, so this one has to run
 * before them.
 */
import type { SeedContext } from './context';

export type DemoRole = 'customer' | 'installer' | 'dealer' | 'installer+dealer';

export interface DemoAccount {
  mobile: string;
  role: DemoRole;
  nickname: string;
}

/** The seeded accounts; sign in with the number and the code from the outbox. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: '13800000001', role: 'customer', nickname: '车主小王' },
  { mobile: '13800000002', role: 'installer', nickname: '李师傅' },
  { mobile: '13800000003', role: 'dealer', nickname: '杭州灯光经销' },
  { mobile: '13800000004', role: 'installer+dealer', nickname: '深圳灯光服务中心' },
];

/**
 * `dg` and `jxs` are independent: an account may have neither, one or both, and the presence of
 * each object decides its flag in the users table.
 */
interface RoleSeed {
  dg?: { name: string; regionId: number; diqu: string; gss: string };
  jxs?: { name: string; regionId: number; diqu: string; gs: string };
  moneyCents: number;
}

/**
 * In these entries `dg` points to a county code such as 330106 and `jxs` to a city code such as
 * 330100. The Record type forces an entry for each DemoRole.
 */
const ROLES: Record<DemoRole, RoleSeed> = {
  customer: { moneyCents: 0 },
  installer: {
    dg: { name: '李建国', regionId: 330106, diqu: '浙江省 杭州市 西湖区', gss: '西湖区汽车灯光安装服务站' },
    moneyCents: 36000,
  },
  dealer: {
    jxs: { name: '杭州灯光经销', regionId: 330100, diqu: '浙江省 杭州市', gs: 'Brenvik 杭州授权经销商' },
    moneyCents: 128000,
  },
  'installer+dealer': {
    dg: { name: '陈志强', regionId: 440305, diqu: '广东省 深圳市 南山区', gss: '南山区灯光改装工作室' },
    jxs: { name: '深圳灯光服务中心', regionId: 440300, diqu: '广东省 深圳市', gs: 'Brenvik 深圳授权经销商' },
    moneyCents: 52000,
  },
};

/** The illustrated avatar of each demo account, a picture the client serves. */
const AVATARS: Record<DemoRole, string> = {
  customer: '/static/avatar-customer.png',
  installer: '/static/avatar-installer.png',
  dealer: '/static/avatar-dealer.png',
  'installer+dealer': '/static/avatar-service.png',
};

export function seedUsers({ db, epoch }: SeedContext): void {
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, nickname, real_name, avatar, is_dg, dg_name, dg_region_id, dg_diqu, dg_gss,
       is_jxs, jxs_name, jxs_region_id, jxs_diqu, jxs_gs, money_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLog = db.prepare('INSERT INTO wallet_logs (user_id, money_cents, memo, created_at) VALUES (?, ?, ?, ?)');
  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keyed by role, which works because no two demo accounts share one; a second customer would
  // replace the first here.
  const ids = new Map<DemoRole, number>();
  DEMO_ACCOUNTS.forEach((account, i) => {
    const role = ROLES[account.role];
    // The real name prefers `jxs` over `dg`, so the account with both takes its `jxs` name, and
    // the customer gets an empty string. Absent details become empty text, but a null region id.
    // Accounts are created a minute apart, the fourth at `epoch` plus three minutes.
    const id = Number(
      insertUser.run(
        account.mobile,
        account.nickname,
        role.jxs?.name ?? role.dg?.name ?? '',
        AVATARS[account.role],
        role.dg ? 1 : 0,
        role.dg?.name ?? '',
        role.dg?.regionId ?? null,
        role.dg?.diqu ?? '',
        role.dg?.gss ?? '',
        role.jxs ? 1 : 0,
        role.jxs?.name ?? '',
        role.jxs?.regionId ?? null,
        role.jxs?.diqu ?? '',
        role.jxs?.gs ?? '',
        role.moneyCents,
        epoch + i * 60_000,
      ).lastInsertRowid,
    );
    ids.set(account.role, id);
    // One log row for the full amount makes the log add up to the user's balance; a zero balance
    // gets no row. The account with both roles receives the `jxs` memo.
    if (role.moneyCents > 0) {
      insertLog.run(id, role.moneyCents, role.jxs ? '订单分红' : '安装服务费', epoch + 86_400_000);
    }
  });
  const customer = ids.get('customer');
  // The only default address of the two, and therefore the one seedServices copies into its
  // orders. The three ids are region codes from province to county.
  insertAddress.run(customer, '王小明', '13800000001', '浙江省', '杭州市', '西湖区', 330000, 330100, 330106, '文三路 100 号 3 幢 501', 1, epoch);
  insertAddress.run(customer, '王小明', '13800000001', '广东省', '深圳市', '南山区', 440000, 440300, 440305, '科技园南路 8 号', 0, epoch);
}
