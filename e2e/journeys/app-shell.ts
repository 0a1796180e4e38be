// The built client inside the app-store shell: the shell's bridge is present (played by the
// journey), so the client starts on its native adapters. The customer scans a warranty code with
// the phone's scanner, shares and saves the share poster, goes back from a goods page and from
// the home tab (which leaves the app), and pays in Alipay's page in the system browser: the
// payment page learns of it when the app is in front again.
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { NOTIFY_PATH } from '../../shop/routes/alipay';
import { shopTime } from '../../shop/services/shop-time';
import { signedByAlipay } from '../../shop/testing/alipay';
import { createOrder } from '../fixtures/orders';
import { installShellBridge, shellAnswer, shellCalled, shellCalls, shellEvent } from '../fixtures/shell-bridge';
import { type Journey, type JourneyShopOptions, sessionValues, shopSession } from '../kit';

const pem = (k: { export(o: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer }, type: 'pkcs8' | 'spki'): string => String(k.export({ type, format: 'pem' }));
const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
const APP_ID = '2021000000000001';
const SELLER = '2088000000000001';

export const shopOptions: JourneyShopOptions = {
  alipay: {
    appId: APP_ID,
    sellerId: SELLER,
    privateKey: pem(app.privateKey, 'pkcs8'),
    alipayPublicKey: pem(alipay.publicKey, 'spki'),
    gateway: 'https://openapi.alipay.com/gateway.do',
    client: 'web',
  },
  publicUrl: 'https://shop.example.com',
};

const WARRANTY = 'https://warranty.example.com/check?sn=BV2026';

const journey: Journey = async (j) => {
  const { page, context, db, goto, screenshot, clock } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const { token, info } = await shopSession(j, mobile);
  await installShellBridge(
    context,
    {
      'Network.getStatus': { value: { connected: true, connectionType: 'wifi' } },
      'BarcodeScanner.checkPermissions': { value: { camera: 'granted' } },
      'BarcodeScanner.scan': { value: { barcodes: [{ rawValue: WARRANTY, displayValue: WARRANTY, format: 'QR_CODE', valueType: 'URL' }] } },
      'Filesystem.checkPermissions': { value: { publicStorage: 'prompt' } },
      'Filesystem.requestPermissions': { value: { publicStorage: 'granted' } },
      'Filesystem.writeFile': { value: { uri: 'file:///storage/emulated/0/Pictures/Brenvik/poster.png' } },
    },
    sessionValues(token, info),
  );

  // the app starts on the shell: the session comes from the phone's preferences, the splash goes
  // once the home is drawn, and the home's dark top asks for light status bar text
  await goto();
  const popup = page.locator('[data-page="pages/index/popue"]');
  await popup.getByText('知道了').tap();
  await popup.waitFor({ state: 'detached' });
  await shellCalled(page, 'SplashScreen', 'hide');
  assert.deepEqual((await shellCalled(page, 'StatusBar', 'setStyle')).options, { style: 'DARK' });
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), []);

  // the home tab with nothing open: the back gesture leaves the app
  await shellEvent(page, 'App', 'backButton', { canGoBack: false });
  await shellCalled(page, 'App', 'exitApp');

  // the warranty check scans with the phone's scanner and opens the address in the system browser
  await page.locator('.tab-bar').getByText('我的').tap();
  const user = page.locator('[data-page="pages/tabBar/user"]');
  await user.getByText('查询保质期').tap();
  assert.deepEqual((await shellCalled(page, 'BarcodeScanner', 'scan')).options, { formats: ['QR_CODE', 'CODE_128', 'CODE_39', 'CODE_93', 'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'ITF', 'CODABAR'] });
  assert.deepEqual((await shellCalled(page, 'Browser', 'open')).options, { url: WARRANTY });
  // a scan the user closes opens nothing
  await shellAnswer(page, 'BarcodeScanner.scan', { error: 'scan canceled.' });
  await user.getByText('查询保质期').tap();
  await shellCalled(page, 'BarcodeScanner', 'scan', 2);
  assert.equal((await shellCalls(page, 'Browser', 'open')).length, 1);

  // the share poster: shared through the share sheet, then saved to the pictures
  const goods = db.prepare('SELECT id, title FROM goods WHERE is_on = 1 ORDER BY id LIMIT 1').get() as { id: number; title: string };
  await goto(`pages/goods/gooddetail?id=${goods.id}`);
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await detail.getByText(goods.title, { exact: true }).waitFor();
  await detail.getByRole('button', { name: '分享' }).tap();
  const poster = page.locator('[data-page="pages/goods/share"]');
  await poster.getByText('微信好友').first().tap();
  const shared = await shellCalled(page, 'Share', 'share');
  assert.deepEqual(shared.options, { title: 'Brenvik 车灯商城', text: '车灯选购与安装，一站搞定', url: j.baseUrl.replace(/\/$/, ''), dialogTitle: 'Brenvik 车灯商城' });
  await poster.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: '分享' }).tap();
  await poster.getByText('下载海报').tap();
  const saved = await shellCalled(page, 'Filesystem', 'writeFile');
  assert.match(String(saved.options.path), /^Pictures\/Brenvik\/\d+\.png$/);
  assert.equal(saved.options.directory, 'EXTERNAL_STORAGE');
  assert.ok(String(saved.options.data).length > 1000, 'the poster picture is written');
  await page.getByText('图片保存成功').waitFor();
  await poster.waitFor({ state: 'detached' });
  await screenshot('goods-detail');

  // back on a goods page closes it, and the app stays
  await shellEvent(page, 'App', 'backButton', { canGoBack: true });
  await detail.waitFor({ state: 'detached' });
  assert.deepEqual(await shellCalls(page, 'App', 'exitApp'), []);

  // payment: Alipay's page opens in the system browser; Alipay tells the shop; the app comes back
  const order = createOrder({ db, clock }, mobile, 1);
  await goto(`pages/goods/pay?id=${order.id}`);
  const pay = page.locator('[data-page="pages/goods/pay"]');
  await pay.getByText(`订单编号：${order.orderNo}`).waitFor();
  await pay.getByRole('button', { name: '立即支付' }).tap();
  const opened = await shellCalled(page, 'Browser', 'open');
  const link = new URL(String(opened.options.url));
  assert.equal(`${link.origin}${link.pathname}`, 'https://openapi.alipay.com/gateway.do');
  const total = db.prepare('SELECT pay_total_cents FROM orders WHERE id = ?').pluck().get(order.id) as number;
  const notified = await fetch(`${j.baseUrl}${NOTIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(
      signedByAlipay(
        {
          notify_time: shopTime(clock.now()),
          notify_type: 'trade_status_sync',
          notify_id: 'e2e-app-shell',
          app_id: APP_ID,
          charset: 'utf-8',
          version: '1.0',
          sign_type: 'RSA2',
          trade_no: '2026061522001411000099990001',
          out_trade_no: order.orderNo,
          seller_id: SELLER,
          total_amount: (total / 100).toFixed(2),
          trade_status: 'TRADE_SUCCESS',
          gmt_payment: shopTime(clock.now()),
        },
        pem(alipay.privateKey, 'pkcs8'),
      ),
    ).toString(),
  });
  assert.equal(await notified.text(), 'success');
  await shellEvent(page, 'App', 'appStateChange', { isActive: true });
  await page.locator('[data-page="pages/goods/succes"]').waitFor();
  await screenshot('paid');
};

export default journey;
