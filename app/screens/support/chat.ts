// The customer-service chat: the whole conversation on creation, then a 5000 ms poll while the
// page is shown that sends back the shop's time mark and adds what came after it.
import { codeIs, uploadPicture } from '@/api';
import { list, rec, recs, text } from '@/kit';
import { Page, type TimerHandle } from '@/shell';

import type { ChatMessageReply } from '#wire/messages';

export const POLL_MS = 5000;
/** Text typed just after a send is cleared once more after this delay. */
export const SECOND_CLEAR_MS = 1000;

export type ChatItem = ChatMessageReply;

export function chatItem(r: Record<string, unknown>): ChatItem {
  return {
    time: text(r.time),
    isMe: r.isMe === true,
    icon: text(r.icon),
    type: r.type === 'img' ? 'img' : 'text',
    content: text(r.content),
  };
}

export default class MsgDetail extends Page {
  dataList: ChatItem[] = [];
  msg = '';
  imgurl = '';
  /** The shop's mark of its last reply, sent back unchanged on every poll. */
  magtime: unknown = null;
  /** The poll timer. */
  time: TimerHandle | null = null;

  onLoad(): Promise<void> {
    return this.load();
  }

  onShow(): void {
    this.stopPoll();
    this.time = this.every(POLL_MS, () => void this.poll());
  }

  onHide(): void {
    this.stopPoll();
  }

  onUnload(): void {
    this.stopPoll();
  }

  async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/msg/msg', data: {} });
    const data = rec(res.data);
    this.magtime = data.time ?? null;
    this.dataList = recs(list(data.chat)).map(chatItem);
  }

  async poll(): Promise<void> {
    const res = await this.api.request({ url: '/api/msg/newmsg', data: { time: this.magtime } });
    const data = rec(res.data);
    this.magtime = data.time ?? null;
    const added = recs(list(data.chat)).map(chatItem);
    if (added.length) this.dataList = [...this.dataList, ...added];
  }

  onInput(value: string): void {
    this.msg = value;
  }

  /** The keyboard's send key. */
  onConfirm(): Promise<void> {
    if (this.msg === '') return Promise.resolve();
    return this.send('text');
  }

  async onPickImage(): Promise<void> {
    const [file] = await this.device.pickImages({ count: 1 });
    if (!file) return;
    let image: string;
    try {
      const outcome = await uploadPicture(this.http, this.api.baseUrl, file, { formData: { user: 'test' } });
      if (!outcome.ok) return;
      image = outcome.image;
    } catch {
      return;
    }
    this.imgurl = image;
    await this.send('img');
  }

  onBack(): void {
    void this.nav.back();
  }

  onPreview(url: string): void {
    this.device.previewImages([url], 0);
  }

  private async send(type: 'text' | 'img'): Promise<void> {
    const content = type === 'text' ? this.msg : this.imgurl;
    const res = await this.api.request({ url: '/api/msg/send', data: { content, type } });
    if (!codeIs(res, 1)) {
      this.say(res.msg);
      return;
    }
    this.msg = '';
    this.imgurl = '';
    this.after(SECOND_CLEAR_MS, () => (this.msg = ''));
    await this.poll();
  }

  private stopPoll(): void {
    this.timers.clear(this.time);
    this.time = null;
  }
}
