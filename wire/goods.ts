// The goods replies: list cards, the goods detail with its specification groups, reviews and the
// category tree, each declared once as a TypeBox schema (the reply's serialiser) and its type.
// Field names are the wire's own; the screens give them names for what they mean.
import { type Static, Type } from 'typebox';

/** A goods card of the goods list (`/api/goods/lists`). */
export const GoodsCardReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Absolute address of the main picture. */
  image: Type.String(),
  /** Yuan, two decimals. */
  price: Type.String(),
  /** The lowest price of its combinations, or its price when it has none. */
  min_price: Type.String(),
  sales: Type.Number(),
  /** The picture's size in pixels, for the two-column layout. */
  w: Type.Number(),
  h: Type.Number(),
});
export type GoodsCardReply = Static<typeof GoodsCardReply>;

/** `/api/goods/lists`: one page of cards. */
export const GoodsListReply = Type.Object({ goods: Type.Array(GoodsCardReply) });
export type GoodsListReply = Static<typeof GoodsListReply>;

/** A goods card without its lowest price and picture size: the home's featured goods, the favourites. */
export const GoodsBriefReply = Type.Pick(GoodsCardReply, ['id', 'title', 'image', 'price', 'sales']);
export type GoodsBriefReply = Static<typeof GoodsBriefReply>;

/** `/api/user/coll`: the customer's favourite goods, all at once. */
export const FavouritesReply = Type.Object({ goods: Type.Array(GoodsBriefReply) });
export type FavouritesReply = Static<typeof FavouritesReply>;

/** `/api/goods/coll`: 1 when the goods is a favourite now. */
export const FavouriteReply = Type.Object({ is_coll: Type.Number() });
export type FavouriteReply = Static<typeof FavouriteReply>;

/** `/api/goods/cart`: the cart's lines after adding to it, or the line made for buying now. */
export const CartAddReply = Type.Object({ cart_count: Type.Optional(Type.Number()), id: Type.Optional(Type.Number()) });
export type CartAddReply = Static<typeof CartAddReply>;

/** A value of a specification group. */
export const SpecValueReply = Type.Object({
  title: Type.String(),
  /** The value's code, the only thing the pages send back. */
  bianma: Type.String(),
});
export type SpecValueReply = Static<typeof SpecValueReply>;

/** A specification group; `index` is -1, no value chosen. */
export const SpecGroupReply = Type.Object({
  title: Type.String(),
  index: Type.Number(),
  gg_value: Type.Array(SpecValueReply),
});
export type SpecGroupReply = Static<typeof SpecGroupReply>;

/** `/api/goods/guige`: the combination of the chosen values. */
export const CombinationReply = Type.Object({
  /** The combination's title, such as "红 / 大". */
  guige: Type.String(),
  /** Its stock and its price, yuan with two decimals. */
  price: Type.Object({ num: Type.Number(), price: Type.String() }),
});
export type CombinationReply = Static<typeof CombinationReply>;

/** A review as the goods detail and the review list show it. */
export const ReviewReply = Type.Object({
  /** Absolute address; the empty text for an anonymous review. */
  user_avatar: Type.String(),
  /** The reviewer's nickname, or "匿名用户". */
  user_nicname: Type.String(),
  /** Stars, 1 to 5. */
  xingji: Type.Number(),
  content: Type.String(),
  /** Absolute addresses. */
  images: Type.Array(Type.String()),
  /** The combination bought. */
  guige: Type.String(),
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: Type.String(),
});
export type ReviewReply = Static<typeof ReviewReply>;

/** A quantity tier: its unit price from `start` to `end` pieces (`end` 0: no upper bound). */
export const TierReply = Type.Object({ money: Type.String(), start: Type.Number(), end: Type.Number() });
export type TierReply = Static<typeof TierReply>;

/** The goods record of `/api/goods/detail`. */
export const GoodsDetailGoods = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  price: Type.String(),
  old_price: Type.String(),
  sales: Type.Number(),
  image: Type.String(),
  images: Type.Array(Type.Object({ url: Type.String() })),
  /** Rich text; picture addresses inside are absolute. */
  content: Type.String(),
  xuzhi: Type.String(),
  tel: Type.String(),
  /** Share of good reviews, a whole percentage. */
  haoping: Type.Number(),
  /** Total stock: the combinations' together, else the goods' own. */
  num: Type.Number(),
  /** Minimum quantity of an order. */
  count: Type.Number(),
  jieti: Type.Array(TierReply),
  /** 1 when the goods has specification groups. */
  is_gg: Type.Number(),
  guige: Type.Array(SpecGroupReply),
  fahuo: Type.String(),
  fahuoguize: Type.String(),
  fuwu_title: Type.String(),
  fuwu: Type.String(),
  comments_count: Type.Number(),
  comment: Type.Array(ReviewReply),
  /** The goods detail's address in the app, for the share poster. */
  fx_url: Type.String(),
  /** 1 when the signed-in user has collected the goods. */
  is_coll: Type.Number(),
  /** The user's cart lines; 0 for a guest. */
  cart_count: Type.Number(),
  /** Flash state today: 1 running, 2 later today, 0 none or ended. */
  ms_stu: Type.Number(),
  /** Running: seconds left (a number); later: the start time "HH:mm"; else the empty text. */
  ms_time: Type.Union([Type.Number(), Type.String()]),
});
export type GoodsDetailGoods = Static<typeof GoodsDetailGoods>;

/** `/api/goods/detail`: the goods, and its groups and review preview again beside it. */
export const GoodsDetailReply = Type.Object({
  goods: GoodsDetailGoods,
  guige: Type.Array(SpecGroupReply),
  comments_count: Type.Number(),
  comment: Type.Array(ReviewReply),
});
export type GoodsDetailReply = Static<typeof GoodsDetailReply>;

/** `/api/goods/comments`: one page of reviews, with the counts of the list's tabs. */
export const ReviewsReply = Type.Object({
  count: Type.Object({ all: Type.Number(), img: Type.Number() }),
  /** Reviews per star level, 5 stars first. */
  xing: Type.Array(Type.Object({ xj: Type.Number(), count: Type.Number() })),
  comment: Type.Array(ReviewReply),
});
export type ReviewsReply = Static<typeof ReviewsReply>;

/** A third-level category: the one a goods list opens. */
export const ThirdCategoryReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Absolute address; empty when there is none. */
  image: Type.String(),
});
export type ThirdCategoryReply = Static<typeof ThirdCategoryReply>;

export const SecondCategoryReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  cate: Type.Array(ThirdCategoryReply),
});
export type SecondCategoryReply = Static<typeof SecondCategoryReply>;

export const FirstCategoryReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Absolute address; empty when there is none. */
  image: Type.String(),
  cate: Type.Array(SecondCategoryReply),
});
export type FirstCategoryReply = Static<typeof FirstCategoryReply>;

/** `/api/goods/cate`: the category tree. */
export const CategoryTreeReply = Type.Object({ cate: Type.Array(FirstCategoryReply) });
export type CategoryTreeReply = Static<typeof CategoryTreeReply>;
