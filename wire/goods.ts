// The shapes of the goods replies: list cards, the goods detail with its specification groups,
// and reviews. Field names are the wire's own; the screens give them names for what they mean.

/** A goods card of the goods list (`/api/goods/lists`). */
export interface GoodsCardReply {
  id: number;
  title: string;
  /** Absolute address of the main picture. */
  image: string;
  /** Yuan, two decimals. */
  price: string;
  /** The lowest price of its combinations, or its price when it has none. */
  min_price: string;
  sales: number;
  /** The picture's size in pixels, for the two-column layout. */
  w: number;
  h: number;
}

/** A value of a specification group. */
export interface SpecValueReply {
  title: string;
  /** The value's code, the only thing the pages send back. */
  bianma: string;
}

/** A specification group; `index` is -1, no value chosen. */
export interface SpecGroupReply {
  title: string;
  index: number;
  gg_value: SpecValueReply[];
}

/** `/api/goods/guige`: the combination of the chosen values. */
export interface CombinationReply {
  /** The combination's title, such as "红 / 大". */
  guige: string;
  /** Its stock and its price, yuan with two decimals. */
  price: { num: number; price: string };
}

/** A review as the goods detail and the review list show it. */
export interface ReviewReply {
  /** Absolute address; the empty text for an anonymous review. */
  user_avatar: string;
  /** The reviewer's nickname, or "匿名用户". */
  user_nicname: string;
  /** Stars, 1 to 5. */
  xingji: number;
  content: string;
  /** Absolute addresses. */
  images: string[];
  /** The combination bought. */
  guige: string;
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: string;
}

/** A quantity tier: its unit price from `start` to `end` pieces (`end` 0: no upper bound). */
export interface TierReply {
  money: string;
  start: number;
  end: number;
}

/** The goods record of `/api/goods/detail`. */
export interface GoodsDetailGoods {
  id: number;
  title: string;
  price: string;
  old_price: string;
  sales: number;
  image: string;
  images: { url: string }[];
  /** Rich text; picture addresses inside are absolute. */
  content: string;
  xuzhi: string;
  tel: string;
  /** Share of good reviews, a whole percentage. */
  haoping: number;
  /** Total stock: the combinations' together, else the goods' own. */
  num: number;
  /** Minimum quantity of an order. */
  count: number;
  jieti: TierReply[];
  /** 1 when the goods has specification groups. */
  is_gg: number;
  guige: SpecGroupReply[];
  fahuo: string;
  fahuoguize: string;
  fuwu_title: string;
  fuwu: string;
  comments_count: number;
  comment: ReviewReply[];
  /** The goods detail's address in the app, for the share poster. */
  fx_url: string;
  /** 1 when the signed-in user has collected the goods. */
  is_coll: number;
  /** The user's cart lines; 0 for a guest. */
  cart_count: number;
  /** Flash state today: 1 running, 2 later today, 0 none or ended. */
  ms_stu: number;
  /** Running: seconds left (a number); later: the start time "HH:mm"; else the empty text. */
  ms_time: number | string;
}

/** `/api/goods/detail`: the goods, and its groups and review preview again beside it. */
export interface GoodsDetailReply {
  goods: GoodsDetailGoods;
  guige: SpecGroupReply[];
  comments_count: number;
  comment: ReviewReply[];
}

/** `/api/goods/comments`: one page of reviews, with the counts of the list's tabs. */
export interface ReviewsReply {
  count: { all: number; img: number };
  /** Reviews per star level, 5 stars first. */
  xing: { xj: number; count: number }[];
  comment: ReviewReply[];
}

/** A third-level category: the one a goods list opens. */
export interface ThirdCategoryReply {
  id: number;
  title: string;
  /** Absolute address; empty when there is none. */
  image: string;
}

export interface SecondCategoryReply {
  id: number;
  title: string;
  cate: ThirdCategoryReply[];
}

export interface FirstCategoryReply {
  id: number;
  title: string;
  /** Absolute address; empty when there is none. */
  image: string;
  cate: SecondCategoryReply[];
}

/** `/api/goods/cate`: the category tree. */
export interface CategoryTreeReply {
  cate: FirstCategoryReply[];
}
