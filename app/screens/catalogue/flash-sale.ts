// The flash-sale list: time-slot tabs, the goods of the selected slot, and an end count-down
// while the selected slot runs; when it runs out the slots are loaded again.
import { DeadlineCountdown, list, num, PagedList, pad2, rec, recs, splitSeconds, text } from '@/kit';
import { Page } from '@/shell';

import type { FlashCardReply, FlashSlotReply } from '#wire/home';
import { FLASH_SLOT_STATUS } from '#wire/states';

/** A slot as the list holds it: its id as text; an unknown state is -1. */
export type FlashSlot = Omit<FlashSlotReply, 'id'> & { id: string };

/** A slot's goods as the list holds it: id, sales and former price as text. */
export type FlashCard = Omit<FlashCardReply, 'id' | 'real_sales' | 'old_price'> & {
  id: string;
  real_sales: string;
  old_price: string;
  /** `old_price` is not 0. */
  hasOldPrice: boolean;
};

export const SLOT_LABELS: Record<number, string> = { 0: 'Ended', 1: 'In progress', 2: 'Coming soon' };
export const TOP_AFTER_PX = 400;

export const slotLabel = (status: number): string => SLOT_LABELS[status] ?? '';

/** "HH:MM:SS" of the time left, hours counting whole days too (a slot runs a few hours). */
export function countdownText(seconds: number): string {
  const t = splitSeconds(seconds);
  return `${pad2(t.days * 24 + t.hours)}:${pad2(t.minutes)}:${pad2(t.seconds)}`;
}

export function readSlot(r: Record<string, unknown>): FlashSlot {
  return { id: text(r.id), stime: text(r.stime), status: num(r.status, -1), etime: num(r.etime) };
}

export function readCard(r: Record<string, unknown>): FlashCard {
  return {
    id: text(r.id),
    image: text(r.image),
    title: text(r.title),
    bili: Math.min(100, Math.max(0, num(r.bili))),
    real_sales: text(r.real_sales),
    min_price: text(r.min_price),
    old_price: text(r.old_price),
    hasOldPrice: num(r.old_price) !== 0,
  };
}

export default class PanicBuying extends Page {
  list1: FlashSlot[] = [];
  current = 0;
  iteminfo: Partial<FlashSlot> = {};
  /** Seconds left in the selected slot when the slots were loaded. */
  time = 0;
  /** Seconds left now, while a count-down runs. */
  left = 0;
  scrollTop = 0;
  readonly list = new PagedList<FlashCard>(async (page, pagesize) => {
    const res = await this.api.request({ url: '/api/index/ms_lists', data: { page, pagesize, id: this.slotId } });
    return recs(list(rec(res.data).goods)).map(readCard);
  });
  /** Counts towards the end of the running slot, whichever tab is selected meanwhile. */
  private readonly ticker = new DeadlineCountdown(this.timers);

  get dataList(): FlashCard[] {
    return this.list.items;
  }

  /** The end count-down is shown while the selected slot runs. */
  get showCountdown(): boolean {
    return this.iteminfo.status === FLASH_SLOT_STATUS.running;
  }

  get countdown(): string {
    return countdownText(this.left);
  }

  private get slotId(): string {
    return this.iteminfo.id ?? '';
  }

  onLoad(): Promise<void> {
    return this.loadSlots();
  }

  onPageScroll(scrollTop: number): void {
    this.scrollTop = scrollTop;
  }

  async loadSlots(): Promise<void> {
    const res = await this.api.request({ url: '/api/index/miaosha_time', data: {} });
    const data = rec(res.data);
    this.list1 = recs(list(data.time)).map(readSlot);
    this.current = num(data.index);
    this.iteminfo = this.list1[this.current] ?? {};
    this.time = this.iteminfo.etime ?? 0;
    this.ticker.stop();
    if (this.iteminfo.status === FLASH_SLOT_STATUS.running) {
      this.ticker.start(
        this.time * 1000,
        (ms) => (this.left = Math.ceil(ms / 1000)),
        () => void this.loadSlots(),
      );
    }
    // no slot named: nothing to list
    if (this.iteminfo.id === undefined) this.list.items = [];
    else await this.list.reload();
  }

  onTab(index: number): Promise<void> {
    const slot = this.list1[index];
    if (!slot || index === this.current) return Promise.resolve();
    this.current = index;
    this.iteminfo = slot;
    return this.list.reload();
  }

  onCard(card: FlashCard): void {
    void this.nav.open(`/pages/goods/goods_seckill_details?id=${card.id}`);
  }

  onBack(): void {
    void this.nav.back();
  }
}
