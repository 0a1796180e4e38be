// The share poster of one goods: a card with its picture, title, price and a QR code of its share
// link; shared to a chat or to Moments, or saved as a picture.
import { codeIs } from '@/api';
import type { ShareRequest } from '@/platform/ports';
import { NETWORK_TIMEOUT } from '@/routes';
import { Page, type Query } from '@/shell';

import { type GoodsDetailRecord, readGoodsDetail } from './goods-record';

/** The element drawn into the poster: the off-screen copy of the card. */
export const POSTER_ELEMENT = 'posterHtml';
export const POSTER_SCALE = 2;
export const POSTER_QUALITY = 0.7;

export type ShareGoods = Pick<GoodsDetailRecord, 'title' | 'price' | 'image' | 'fx_url'>;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** An SVG picture, which a browser shows only under its own type. */
function isSvg(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
}

/** The picture as an inline data URL; it names PNG whatever the raster format (SVG excepted). */
export function pictureDataUrl(bytes: Uint8Array): string {
  return `data:image/${isSvg(bytes) ? 'svg+xml' : 'png'};base64,${base64(bytes)}`;
}

export default class Share extends Page {
  id = '';
  goodsInfo: ShareGoods = { title: '', price: '', image: '', fx_url: '' };
  /** The goods picture as an inline data URL, for the poster. */
  img = '';

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await this.api.request({ url: '/api/goods/detail', data: { id: this.id } });
    if (!codeIs(res, 1)) return;
    const { title, price, image, fx_url } = readGoodsDetail(res.data);
    this.goodsInfo = { title, price, image, fx_url };
    if (this.goodsInfo.image === '') return;
    try {
      this.img = pictureDataUrl(await this.http.getBytes(this.goodsInfo.image, NETWORK_TIMEOUT));
    } catch {
      // without the picture the poster is drawn without it
    }
  }

  onBack(): void {
    void this.nav.back();
  }

  /** The first "微信好友" shares to a chat, the second to Moments; a share that went through leaves. */
  async onShare(scene: ShareRequest['scene']): Promise<void> {
    const { href, title, summary, imageUrl } = this.config.share;
    if (await this.device.share({ scene, href, title, summary, imageUrl })) void this.nav.back();
  }

  /** "下载海报": draws the off-screen card and saves it. */
  async onSave(): Promise<void> {
    const posterImg = await this.device.renderImage(POSTER_ELEMENT, { scale: POSTER_SCALE, quality: POSTER_QUALITY });
    if (posterImg === null) return;
    if (this.device.systemInfo().platform !== 'ios' && !(await this.device.requestPermission('storage'))) return;
    if (await this.device.saveImage(posterImg, `${Date.now()}.png`)) {
      this.say('图片保存成功');
      void this.nav.back();
    } else {
      this.say('图片保存失败');
    }
  }
}
