// The goods of the back office: the list, the editor's record and form, the combination table.
import { type Static, Type } from 'typebox';

import { Count, Id, Money, OptionalMoney, Picture, Text } from './fields';

export const MAX_PICTURES = 10;
export const MAX_GROUPS = 3;
export const MAX_VALUES = 20;
export const MAX_TIERS = 10;
/** The description's HTML, after sanitising. */
export const MAX_CONTENT = 100_000;

/** A value's code: what the client sends back, so no comma (codes are joined by commas). */
const Code = Type.String({ title: '编码', pattern: '^[A-Za-z0-9_-]{1,20}$', errorMessage: '规格编码为 1 到 20 个字母、数字、横线或下划线' });

export const SpecValueForm = Type.Object({ title: Text('规格值', 20, { required: true }), code: Code });
export type SpecValueForm = Static<typeof SpecValueForm>;

export const SpecGroupForm = Type.Object({
  title: Text('规格名', 20, { required: true }),
  values: Type.Array(SpecValueForm, { title: '规格值', minItems: 1, maxItems: MAX_VALUES }),
});
export type SpecGroupForm = Static<typeof SpecGroupForm>;

/**
 * A row of the combination table: the values' codes in group order joined by ",", its price and
 * stock. `stock_was` is the stock the form was loaded with (0 for a new row): the shop adds the
 * difference to the stock it holds, so units sold while the form was open are not given back.
 */
export const SkuForm = Type.Object({
  codes: Type.String({ title: '规格组合', maxLength: 200 }),
  price: Money('价格'),
  stock: Count('库存'),
  stock_was: Count('库存'),
});
export type SkuForm = Static<typeof SkuForm>;

/** A quantity price: from `start` pieces to `end` (0: no upper bound). */
export const TierForm = Type.Object({
  start: Count('起始数量', 100_000, 1),
  end: Count('截止数量', 100_000),
  price: Money('单价'),
});
export type TierForm = Static<typeof TierForm>;

export const GoodsForm = Type.Object({
  title: Text('商品名称', 60, { required: true }),
  /** A third-level category. */
  cid3: Id('所属分类'),
  price: Money('售价'),
  old_price: Money('市场价', { zero: true }),
  stock: Count('库存'),
  stock_was: Count('库存'),
  images: Type.Array(Picture('商品图片'), { title: '商品图片', minItems: 1, maxItems: MAX_PICTURES, errorMessage: `请上传 1 到 ${MAX_PICTURES} 张商品图片` }),
  specs: Type.Array(SpecGroupForm, { title: '规格', maxItems: MAX_GROUPS }),
  skus: Type.Array(SkuForm, { title: '规格组合', maxItems: 8000 }),
  tiers: Type.Array(TierForm, { title: '数量价格', maxItems: MAX_TIERS }),
  /** Yuan; empty: the shop's installation fee. */
  install_fee: OptionalMoney('安装费'),
  /** Percent with up to two decimals; empty: the shop's rate. */
  fenhong: Type.String({ title: '分红比例', pattern: '^((100(\\.0{1,2})?)|(\\d{1,2}(\\.\\d{1,2})?))?$', errorMessage: '分红比例须为 0 到 100 的百分数，最多两位小数，或留空' }),
  content: Type.String({ title: '详细介绍', maxLength: MAX_CONTENT }),
  xuzhi: Text('温馨提示', 2000),
  tel: Type.String({ title: '客服电话', pattern: '^[0-9+() -]{0,20}$', errorMessage: '客服电话只能包含数字、空格、+、-、括号，最多 20 位' }),
  is_on: Type.Boolean({ title: '上架' }),
  is_featured: Type.Boolean({ title: '首页推荐' }),
  sort: Count('排序', 100_000),
});
export type GoodsForm = Static<typeof GoodsForm>;

/** A save of an existing goods: the form and the version it was loaded at. */
export const GoodsUpdate = Type.Object({ ...GoodsForm.properties, version: Count('版本', 1e12) });
export type GoodsUpdate = Static<typeof GoodsUpdate>;

/** The editor's record of a goods. */
export type GoodsRecord = GoodsForm & { id: number; version: number; sales: number };

export const GoodsQuery = Type.Object({
  page: Type.Optional(Type.String({ title: '页码', pattern: '^[1-9][0-9]{0,5}$' })),
  size: Type.Optional(Type.String({ title: '每页条数', pattern: '^(10|20|50|100)$' })),
  /** Words of the title. */
  q: Type.Optional(Type.String({ title: '商品名称', maxLength: 60 })),
  /** A category of any level. */
  cid: Type.Optional(Type.String({ title: '分类', pattern: '^[1-9][0-9]{0,11}$' })),
  /** '1' on sale, '0' off sale. */
  on: Type.Optional(Type.String({ title: '状态', pattern: '^[01]$' })),
  /** '1': only goods whose stock (or a combination's) is at or below the low mark. */
  low: Type.Optional(Type.String({ title: '库存预警', pattern: '^1$' })),
  sort: Type.Optional(Type.String({ title: '排序', pattern: '^(id|price|stock|sales)_(asc|desc)$' })),
});
export type GoodsQuery = Static<typeof GoodsQuery>;

/** Stock at or below this is low. */
export const LOW_STOCK = 10;

/** A combination as the list shows it. */
export interface SkuRow {
  title: string;
  price: string;
  stock: number;
}

/** A row of the goods list. */
export interface GoodsRow {
  id: number;
  title: string;
  /** Address of the list-size picture. */
  image: string;
  /** The three category titles, "车灯 / 前大灯 / H7". */
  category: string;
  price: string;
  /** The goods' stock, or the sum of its combinations'. */
  stock: number;
  sales: number;
  is_on: boolean;
  skus: SkuRow[];
}

export interface GoodsList {
  list: GoodsRow[];
  total: number;
}

/** The combinations the groups make, each as its values in group order. */
export function combinations<V>(groups: readonly { values: readonly V[] }[]): V[][] {
  if (groups.length === 0) return [];
  return groups.reduce<V[][]>((rows, g) => rows.flatMap((row) => g.values.map((v) => [...row, v])), [[]]);
}
