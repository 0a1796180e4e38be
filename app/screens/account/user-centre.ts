// The user tab: profile header, order counters, role tiles and the entries of the user centre.
import { rec } from '@/kit';
import { isWebUrl } from '@/platform/ports';
import type { PageUrl } from '@/routes';
import { Page } from '@/shell';

import { readUserTab, type UserTabRecord } from './user-record';

export type UserRecord = UserTabRecord;

const EMPTY_USER: UserRecord = readUserTab({});

export interface Counter {
  text: string;
  icon: string;
  /** The user record's count shown as a badge; none for "已完成". */
  count: keyof UserRecord | null;
  target: PageUrl;
}

export const COUNTERS: readonly Counter[] = [
  { text: '待付款', icon: 'balance-pay', count: 'dfk_count', target: '/pages/order/order?type=1' },
  { text: '待发货', icon: 'logistics', count: 'dfh_count', target: '/pages/order/order?type=2' },
  { text: '待收货', icon: 'gift-o', count: 'dsh_count', target: '/pages/order/order?type=3' },
  { text: '已完成', icon: 'passed', count: null, target: '/pages/order/order?type=4' },
  { text: '退款', icon: 'after-sale', count: 'sh_count', target: '/pages/order/tk-list' },
];

export interface Entry {
  text: string;
  icon: string;
  /** Empty for the warranty scan, which opens no page. */
  target: PageUrl | '';
  guarded: boolean;
}

export type RoleTiles = 'both' | 'dealer' | 'installer' | 'none';

export const DEALER_TARGET = '/pages/user/footprint';
export const INSTALLER_TARGET = '/pages/user/dg-user';
export const PROFILE_TARGET = '/pages/user/edit-userinfo';
const LOGIN: PageUrl = '/pages/login/login';
export const LOGO = '/static/logo.png';

export default class UserTab extends Page {
  userinfo: UserRecord = EMPTY_USER;
  isshow = false;
  readonly counters = COUNTERS;

  get hasLogin(): boolean {
    return this.session.hasLogin;
  }

  /** A signed-in user's first screen before the shop's answer: the view shows its skeleton. */
  get waiting(): boolean {
    return this.hasLogin && !this.answered;
  }

  get avatar(): string {
    return this.hasLogin && this.userinfo.avatar !== '' ? this.userinfo.avatar : LOGO;
  }

  get name(): string {
    return this.hasLogin ? this.userinfo.nickname : '登录';
  }

  /** The badge of a counter, or the empty text when it shows none. */
  badge(counter: Counter): string {
    if (!this.hasLogin || counter.count === null) return '';
    const value = String(this.userinfo[counter.count]);
    return value === '' || Number(value) === 0 ? '' : value;
  }

  get roles(): RoleTiles {
    const dealer = this.userinfo.is_jxs === 1;
    const installer = this.userinfo.is_dg === 1;
    if (dealer && installer) return 'both';
    if (dealer) return 'dealer';
    return installer ? 'installer' : 'none';
  }

  /** The entries below the tiles, in their order, each only when it is shown. */
  get entries(): Entry[] {
    const e: Entry[] = [];
    if (this.roles !== 'none') e.push({ text: '钱包', icon: 'balance-o', target: '/pages/user/qianbao', guarded: true });
    e.push({ text: '收藏', icon: 'star-o', target: '/pages/user/collect', guarded: true });
    e.push({ text: '地址管理', icon: 'location-o', target: '/pages/user/address/address', guarded: true });
    if (this.isshow) e.push({ text: '查询保质期', icon: 'scan', target: '', guarded: false });
    e.push({ text: '开票管理', icon: 'notes-o', target: '/pages/user/fp-gl', guarded: true });
    e.push({ text: '关于', icon: 'info-o', target: '/pages/user/about', guarded: false });
    e.push({ text: '设置', icon: 'setting-o', target: '/pages/user/set', guarded: true });
    return e;
  }

  async onShow(): Promise<void> {
    if (this.hasLogin) await this.load();
  }

  private async load(): Promise<void> {
    const res = await this.requestScreen({ url: '/api/user/index', data: {} }, 'toast');
    this.userinfo = readUserTab(rec(res.data).user);
    this.isshow = this.userinfo.status;
  }

  /** A guarded control opens the login page while signed out. */
  onOpen(target: PageUrl, guarded = true): void {
    void this.nav.open(guarded && !this.hasLogin ? LOGIN : target);
  }

  onEntry(entry: Entry): void {
    if (entry.target === '') void this.onScan();
    else this.onOpen(entry.target, entry.guarded);
  }

  /** The warranty check: a scanned web address opens outside the app; anything else is ignored. */
  async onScan(): Promise<void> {
    const code = await this.device.scanCode({ kinds: ['qrCode', 'barCode'] });
    if (code !== null && isWebUrl(code)) this.device.openUrl(code);
  }
}
