// The category tree of the back office: three levels, as the client shows them (the first level
// on the home and the category screen's menu, the third with pictures under the second).
import { type Static, Type } from 'typebox';

import { Count, Picture, Text } from './fields';

export const CATEGORY_LEVELS = 3;

export interface CategoryNode {
  id: number;
  title: string;
  /** Stored path; the empty text for none. */
  image: string;
  /** Absolute address of the list-size copy, or the empty text. */
  image_url: string;
  level: number;
  sort: number;
  /** Goods filed under it or under its children, hidden goods included. */
  goods: number;
  children: CategoryNode[];
}

export interface CategoryTree {
  tree: CategoryNode[];
}

export const CategoryForm = Type.Object({
  title: Text('分类名称', 20, { required: true }),
  image: Picture('分类图片', { optional: true }),
  sort: Count('排序', 100_000),
  /** The parent; 0 for a first-level category. */
  parent_id: Count('上级分类', 1e12),
});
export type CategoryForm = Static<typeof CategoryForm>;
