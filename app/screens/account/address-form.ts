// The address form: five checks in order, the default switch and the region picker.
import { codeIs } from '@/api';
import { isMobile, list, rec, text, type Rec } from '@/kit';
import { Page, type PageServices, type Query } from '@/shell';
import type { AddressForm, AddressReply } from '#wire/addresses';

import { RegionsPicker } from './region-picker';

/**
 * Order matters, since the first match gives the message. An empty mobile would also fail the
 * format check, so the empty check stands before it. Only the province is tested for the region,
 * as the picker fills all three names together.
 */
const CHECKS: [(a: Rec) => boolean, string][] = [
  [(a) => text(a.name) === '', '请输入收货人名称'],
  [(a) => text(a.mobile) === '', '请输入手机号'],
  [(a) => !isMobile(text(a.mobile)), '手机号格式有误'],
  [(a) => text(a.sheng) === '', '请选择省市区'],
  [(a) => text(a.address) === '', '请输入详细地址'],
];

/** The message of the first failing check, or null when the record may be sent. */
export function firstProblem(a: Rec): string | null {
  return CHECKS.find(([fails]) => fails(a))?.[1] ?? null;
}

/**
 * The record being edited: the texts the form binds, plus whatever else the shop sent; `id` and
 * `is_default` as the shop sent them or as the form sends them back.
 */
export type AddressInfo = Rec &
  Pick<AddressReply, 'name' | 'mobile' | 'sheng' | 'shi' | 'xian' | 'address'> & {
    id: AddressReply['id'] | AddressForm['id'];
    is_default: AddressReply['is_default'] | AddressForm['is_default'];
  };

export function readAddress(raw: unknown): AddressInfo {
  const a = rec(raw);
  const id = a.id;
  return {
    ...a,
    id: typeof id === 'number' ? id : text(id),
    name: text(a.name),
    mobile: text(a.mobile),
    sheng: text(a.sheng),
    shi: text(a.shi),
    xian: text(a.xian),
    address: text(a.address),
    is_default: typeof a.is_default === 'number' ? a.is_default : text(a.is_default),
  };
}

export default class AddAddress extends Page {
  addressinfo: AddressInfo = { id: '', name: '', mobile: '', sheng: '', shi: '', xian: '', address: '', is_default: 1 };
  value = true;
  /**
   * Replaced by the reply's aid when editing; a new address never hands it to the picker.
   */
  defaultValue: (number | string)[] = [1, 2, 3];
  readonly regionsPicker: RegionsPicker;

  constructor(services: PageServices) {
    super(services);
    this.regionsPicker = new RegionsPicker(this.api, (message) => this.say(message));
  }

  get region(): string {
    const a = this.addressinfo;
    // The province decides: without it the whole text is empty, even if a city is set.
    return a.sheng === '' ? '' : [a.sheng, a.shi, a.xian].join(' ');
  }

  async onLoad(query: Query): Promise<void> {
    // Not awaited, so the region tree and the address load side by side and either may arrive
    // first.
    void this.regionsPicker.load();
    // Any type but "add" is treated as an edit and asks for the detail.
    if (query.type === 'add') return;
    this.addressinfo.id = query.id ?? '';
    const res = await this.api.request({ url: '/api/user/addressDetail', data: { id: this.addressinfo.id } });
    const data = rec(res.data);
    this.addressinfo = readAddress(data.address);
    this.defaultValue = list(data.aid).map((v) => (typeof v === 'number' ? v : text(v)));
    this.regionsPicker.setDefault(this.defaultValue);
    // Both forms of zero switch it off; any other value, even an empty text, leaves it on.
    this.value = this.addressinfo.is_default !== 0 && this.addressinfo.is_default !== '0';
  }

  onOpenRegions(): void {
    this.regionsPicker.open();
  }

  /** The picker confirmed: copy the three names into the record. */
  onRegionConfirm(): void {
    const choice = this.regionsPicker.onConfirm();
    // Without a choice the record keeps its former region.
    if (choice) Object.assign(this.addressinfo, choice);
  }

  async onSave(): Promise<void> {
    const problem = firstProblem(this.addressinfo);
    if (problem) {
      this.say(problem);
      return;
    }
    // Written only after the checks pass; the switch, not the loaded value, decides what is sent.
    this.addressinfo.is_default = this.value ? '1' : '0';
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/user/submitAddress', data: { ...this.addressinfo } });
    this.say(res.msg);
    // On any other code the form stays open with its entries.
    if (codeIs(res, 1)) this.backAfter(1000);
  }

  onBack(): void {
    void this.nav.back();
  }
}
