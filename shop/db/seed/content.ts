/*
 * Writes the shop's fixed texts and settings, and its notices, from literals. The two seeders are
 * separate because the `none` level runs only seedContent, while the levels with goods run both.
 * Dates are counted from `epoch`, not read from the clock, so the same `now` gives the same rows.
 */
import type { SeedContext } from './context';

const DAY = 86_400_000;

/** Text pages, cancel and refund reasons, app versions and shop settings. */
export function seedContent({ db, epoch }: SeedContext): void {
  const insertPage = db.prepare('INSERT INTO text_pages (id, title, content) VALUES (?, ?, ?)');
  // Ids are written out, with a gap between 3 and 7; automatic numbering would give the last page
  // another id.
  insertPage.run(
    1,
    '公司介绍',
    '<p>Brenvik 专注汽车照明升级：LED 大灯、雾灯、卤素与氙气灯泡、信号灯，以及由认证电工完成的上门安装。</p>' +
      '<h3>加盟政策</h3><p>欢迎各地汽配门店与改装店加盟：统一供货价、区域保护、按辖区订单分红，并提供安装培训与物料支持。</p>',
  );
  insertPage.run(
    2,
    '用户协议',
    '<p>欢迎使用 Brenvik。注册或登录即表示您同意本协议。</p><p>1. 您应保证提供的手机号、地址等信息真实有效。</p>' +
      '<p>2. 商品价格、库存以下单时页面显示为准；安装服务由平台认证电工提供。</p><p>3. 售后与退款按平台规则处理。</p>',
  );
  insertPage.run(
    3,
    '隐私政策',
    '<p>我们仅收集完成交易所必需的信息：手机号、收货地址、订单与售后记录。</p>' +
      '<p>收货信息仅用于发货与上门安装，不会出售给第三方。您可随时在设置中注销账号。</p>',
  );
  insertPage.run(
    7,
    '账号注销协议',
    '<p>注销后，您的账号信息、订单记录、收藏与地址将被清除且无法恢复。</p>' +
      '<p>注销前请确认没有未完成的订单、售后或提现申请。</p>',
  );

  const insertReason = db.prepare('INSERT INTO reasons (kind, text, sort) VALUES (?, ?, ?)');
  // Sort restarts at 0 for each kind, and the catch-all 其他原因 comes last in both lists.
  ['我不想买了', '信息填写错误，重新下单', '卖家缺货', '其他原因'].forEach((t, i) => insertReason.run('cancel', t, i));
  ['不想要了', '商品与描述不符', '质量问题', '少件/漏发', '其他原因'].forEach((t, i) => insertReason.run('refund', t, i));

  const insertVersion = db.prepare('INSERT INTO app_versions (platform, no, note, updated_at) VALUES (?, ?, ?, ?)');
  insertVersion.run('ios', '1.0.2', '', epoch);
  insertVersion.run('android', '1.0.2', '', epoch);

  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  // Values are text, numbers included, so readers must convert them. service_tel repeats the
  // number seedCatalogue writes into each goods; changing one leaves the other as it is.
  const settings: [string, string][] = [
    ['service_tel', '400-860-1234'],
    ['install_fee_cents', '8000'],
    ['fenhong_bp', '500'],
    ['pay_minutes', '15'],
    ['tx_min_cents', '10000'],
    ['tx_bl', '5'],
    ['tx_info', '提现申请将在 1-3 个工作日内审核，审核通过后到账。'],
    ['warranty_check', '1'],
  ];
  settings.forEach(([key, value]) => insertSetting.run(key, value));
}

/** The shop's notices. */
export function seedNotices({ db, epoch }: SeedContext): void {
  const insertNotice = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)');
  // Listed oldest first, a week apart, so the fifth falls 28 days after `epoch`, within the 40-day
  // history. seedDemoCustomerThreads marks the first two as read.
  const notices: [string, string][] = [
    ['商城上线', '<p>Brenvik 商城正式上线，新用户下单即享包邮。</p>'],
    ['雾灯季节促销', '<p>雨季来临，<b>全部雾灯</b>限时 8 折，数量有限。</p>'],
    ['上门安装服务开通', '<p>杭州、深圳地区现已开通电工上门安装服务，确认订单时即可选择。</p>'],
    ['春节发货安排', '<p>春节期间订单将于初七起陆续发货，敬请谅解。</p>'],
    ['灯泡选购指南', '<p>不确定灯座型号？可在商品详情页联系客服，提供车型年份即可为您匹配。</p>'],
  ];
  notices.forEach(([title, content], i) => insertNotice.run(title, content, epoch + i * 7 * DAY));
}
