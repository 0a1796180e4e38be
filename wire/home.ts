// The shapes of the home's reply (adverts, categories, featured goods) and of the flash sale's
// (today's slots, a slot's goods). Field names are the wire's own.

import type { GoodsCardReply } from './goods';

/** A slide of the home's carousel; `gid` and `cs_id` are 0 when it links no goods or category. */
export interface AdvertReply {
  id: number;
  /** 0 picture only, 1 a goods, 2 a category, 3 an article. */
  type: number;
  /** Names the slide for screen readers. */
  title: string;
  /** Absolute address. */
  image: string;
  gid: number;
  cs_id: number;
}

export interface HomeCategoryReply {
  id: number;
  title: string;
  /** Absolute address. */
  image: string;
}

/** A featured goods: a goods card without its lowest price and picture size. */
export type HomeGoodsReply = Pick<GoodsCardReply, 'id' | 'title' | 'image' | 'price' | 'sales'>;

/** `/api/index/index`. */
export interface HomeReply {
  advert: AdvertReply[];
  cate: HomeCategoryReply[];
  goods: HomeGoodsReply[];
}

/** A slot of today's flash sale. */
export interface FlashSlotReply {
  id: number;
  /** Its start, "HH:MM" shop time. */
  stime: string;
  /** 0 ended, 1 running, 2 not yet started. */
  status: number;
  /** Whole seconds from now until the slot ends, 0 once it has. */
  etime: number;
}

/** `/api/index/miaosha_time`: the slots in time order and the one to select. */
export interface FlashSlotsReply {
  time: FlashSlotReply[];
  index: number;
}

/** A goods of a flash-sale slot. */
export interface FlashCardReply {
  id: number;
  /** Absolute address. */
  image: string;
  title: string;
  /** Percent of the slot's quota sold, 0 to 100. */
  bili: number;
  real_sales: number;
  /** The flash price, yuan with two decimals. */
  min_price: string;
  /** The former price, yuan with two decimals; 0 when the goods has none. */
  old_price: string | number;
}

/** `/api/index/ms_lists`. */
export interface FlashCardsReply {
  goods: FlashCardReply[];
}

/** `/api/index/homeimg`: the announcement over the home at launch, shown when `status` is 1. */
export interface AnnouncementReply {
  tc: {
    status: number;
    /** 1 a picture, 2 a video. */
    type: number;
    /** Absolute address; empty when there is none. */
    image: string;
    /** The goods the picture leads to; 0 for none. */
    gid: number;
  };
}

/** `/api/index/advert_detail`: the article behind an advert of type 3. */
export interface AdvertArticleReply {
  advert: {
    id: number;
    title: string;
    /** HTML, shown only after sanitising. */
    content: string;
  };
}
