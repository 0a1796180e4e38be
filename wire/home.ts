// The home's reply (adverts, categories, featured goods), the flash sale's (today's slots, a
// slot's goods), the announcement and an advert's article. Field names are the wire's own.
import { type Static, Type } from 'typebox';

import { GoodsBriefReply } from './goods';

/** A slide of the home's carousel; `gid` and `cs_id` are 0 when it links no goods or category. */
export const AdvertReply = Type.Object({
  id: Type.Number(),
  /** 0 picture only, 1 a goods, 2 a category, 3 an article. */
  type: Type.Number(),
  /** Names the slide for screen readers. */
  title: Type.String(),
  /** Absolute address. */
  image: Type.String(),
  gid: Type.Number(),
  cs_id: Type.Number(),
});
export type AdvertReply = Static<typeof AdvertReply>;

export const HomeCategoryReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Absolute address. */
  image: Type.String(),
});
export type HomeCategoryReply = Static<typeof HomeCategoryReply>;

/** `/api/index/index`. */
export const HomeReply = Type.Object({
  advert: Type.Array(AdvertReply),
  cate: Type.Array(HomeCategoryReply),
  goods: Type.Array(GoodsBriefReply),
});
export type HomeReply = Static<typeof HomeReply>;

/** A slot of today's flash sale. */
export const FlashSlotReply = Type.Object({
  id: Type.Number(),
  /** Its start, "HH:MM" shop time. */
  stime: Type.String(),
  /** 0 ended, 1 running, 2 not yet started. */
  status: Type.Number(),
  /** Whole seconds from now until the slot ends, 0 once it has. */
  etime: Type.Number(),
});
export type FlashSlotReply = Static<typeof FlashSlotReply>;

/** `/api/index/miaosha_time`: the slots in time order and the one to select. */
export const FlashSlotsReply = Type.Object({ time: Type.Array(FlashSlotReply), index: Type.Number() });
export type FlashSlotsReply = Static<typeof FlashSlotsReply>;

/** A goods of a flash-sale slot. */
export const FlashCardReply = Type.Object({
  id: Type.Number(),
  /** Absolute address. */
  image: Type.String(),
  title: Type.String(),
  /** Percent of the slot's quota sold, 0 to 100. */
  bili: Type.Number(),
  real_sales: Type.Number(),
  /** The flash price, yuan with two decimals. */
  min_price: Type.String(),
  /** The former price, yuan with two decimals; 0 when the goods has none. */
  old_price: Type.Union([Type.String(), Type.Number()]),
});
export type FlashCardReply = Static<typeof FlashCardReply>;

/** `/api/index/ms_lists`. */
export const FlashCardsReply = Type.Object({ goods: Type.Array(FlashCardReply) });
export type FlashCardsReply = Static<typeof FlashCardsReply>;

/** `/api/index/homeimg`: the announcement over the home at launch, shown when `status` is 1. */
export const AnnouncementReply = Type.Object({
  tc: Type.Object({
    status: Type.Number(),
    /** 1 a picture, 2 a video. */
    type: Type.Number(),
    /** Absolute address; empty when there is none. */
    image: Type.String(),
    /** The goods the picture leads to; 0 for none. */
    gid: Type.Number(),
  }),
});
export type AnnouncementReply = Static<typeof AnnouncementReply>;

/** `/api/index/advert_detail`: the article behind an advert of type 3. */
export const AdvertArticleReply = Type.Object({
  advert: Type.Object({
    id: Type.Number(),
    title: Type.String(),
    /** HTML, shown only after sanitising. */
    content: Type.String(),
  }),
});
export type AdvertArticleReply = Static<typeof AdvertArticleReply>;
