// The home and the pages the client shows, as the back office edits them: adverts, the home
// pop-up, notices, text pages, app versions and the reasons offered for refunds and cancellings.
import { type Static, Type } from 'typebox';

import { Count, Picture, Text } from './fields';

export const MAX_RICH_TEXT = 100_000;

/** What a tap on an advert opens: 0 nothing, 1 a goods, 2 a first-level category's goods, 3 its article. */
export const ADVERT_KINDS: Record<number, string> = { 0: '仅图片', 1: '商品', 2: '分类', 3: '图文' };

export const AdvertForm = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '类型' }),
  title: Text('标题', 60),
  image: Picture('广告图片'),
  /** The goods of type 1, else 0. */
  gid: Count('商品', 1e12),
  /** The category of type 2, else 0. */
  cs_id: Count('分类', 1e12),
  /** The article of type 3 (HTML). */
  content: Type.String({ title: '图文内容', maxLength: MAX_RICH_TEXT }),
  sort: Count('排序', 100_000),
});
export type AdvertForm = Static<typeof AdvertForm>;

export type AdvertRow = AdvertForm & {
  id: number;
  /** Address of the picture's list-size copy. */
  image_url: string;
  /** The goods' or category's title it links. */
  target: string;
};

export const PopupForm = Type.Object({
  status: Type.Boolean({ title: '启用' }),
  image: Picture('弹窗图片', { optional: true }),
  /** The goods a tap on the picture opens; 0 for none. */
  gid: Count('商品', 1e12),
  /** Its window, Unix ms; 0: open on that side. */
  starts_at: Count('开始时间', 1e14),
  ends_at: Count('结束时间', 1e14),
});
export type PopupForm = Static<typeof PopupForm>;

export type PopupRecord = PopupForm & { image_url: string };

export const NoticeForm = Type.Object({
  title: Text('标题', 60, { required: true }),
  content: Type.String({ title: '内容', maxLength: MAX_RICH_TEXT, pattern: '\\S', errorMessage: '请填写内容' }),
});
export type NoticeForm = Static<typeof NoticeForm>;

export type NoticeRow = NoticeForm & { id: number; created_at: number };

export const PageForm = Type.Object({
  title: Text('标题', 60, { required: true }),
  content: Type.String({ title: '内容', maxLength: MAX_RICH_TEXT }),
});
export type PageForm = Static<typeof PageForm>;

export type PageRow = PageForm & { id: number };

export const VersionForm = Type.Object({
  no: Type.String({ title: '版本号', pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$', errorMessage: '版本号须为数字和点，如 1.0.3' }),
  note: Text('更新说明', 500),
});
export type VersionForm = Static<typeof VersionForm>;

export const PLATFORMS = { ios: 'iOS', android: 'Android' } as const;
export type Platform = keyof typeof PLATFORMS;

export type VersionRow = VersionForm & { platform: Platform; updated_at: number };

export const REASON_KINDS = { refund: '退款原因', cancel: '取消订单原因' } as const;
export type ReasonKind = keyof typeof REASON_KINDS;

export const ReasonForm = Type.Object({
  kind: Type.Union([Type.Literal('refund'), Type.Literal('cancel')], { title: '类别' }),
  text: Text('原因', 40, { required: true }),
  sort: Count('排序', 100_000),
});
export type ReasonForm = Static<typeof ReasonForm>;

export type ReasonRow = ReasonForm & { id: number };
