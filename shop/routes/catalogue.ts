/*
 * Registers the guest routes for browsing: the home popup, an advert's article, the category tree
 * and the goods list. Handlers read rows through the catalogue service and shape them into the
 * wire reply, with stored picture paths turned into sized addresses. For the goods list, `orderOf`
 * turns the raw sort parameters into a column and direction and refuses unknown values before the
 * query runs. A route's `keep` function gives the key under which a reply is kept, and a null key
 * means the reply is built afresh.
 */
import type { FastifyInstance } from 'fastify';

import { endpoint, Refusal } from '../http';
import { advert, categories, type CategoryRow, type GoodsOrder, goodsCards, homePopup, type SortColumn } from '../services/catalogue';
import { goodsCard } from '../records/goods';
import { type BodyOf, int, object, text } from '../validate';
import { sizedUrl } from '../services/picture-sizes';
import { CategoryTreeReply, GoodsListReply } from '#wire/goods';
import { AdvertArticleReply, AnnouncementReply } from '#wire/home';
import { SHOWN } from '#wire/states';

const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 10;

const advertBody = object({ id: int({ min: 1 }) });

const listsBody = object({
  cid: int({ min: 0, fallback: 0 }),
  cid2: int({ min: 0, fallback: 0 }),
  cid3: int({ min: 0, fallback: 0 }),
  keyword: text({ optional: true, max: 100 }),
  px: text({ optional: true, max: 10 }),
  px_t: text({ optional: true, max: 10 }),
  sj: text({ optional: true, max: 10 }),
  page: int({ min: 1, max: 100_000, fallback: 1 }),
  pagesize: int({ min: 1, max: MAX_PAGE_SIZE, fallback: DEFAULT_PAGE_SIZE }),
});

type Direction = 'ASC' | 'DESC';

/** The sort field: codes 0-3 of the goods list, or the names of the second result page. */
const ORDERS: Record<string, { column: SortColumn; fallback: Direction } | null> = {
  '': null,
  '0': null,
  '1': { column: 'created_at', fallback: 'DESC' },
  '2': { column: 'sales', fallback: 'DESC' },
  sales: { column: 'sales', fallback: 'DESC' },
  '3': { column: 'price_cents', fallback: 'ASC' },
  price: { column: 'price_cents', fallback: 'ASC' },
};

/**
 * An empty parameter gives null, meaning "not stated", so that `orderOf` can go on to the next
 * source. Anything but lower-case `asc` or `desc` is refused under the parameter's own name.
 */
function direction(raw: string, name: string): Direction | null {
  if (raw === '') return null;
  if (raw === 'asc') return 'ASC';
  if (raw === 'desc') return 'DESC';
  throw new Refusal(`参数 ${name} 无效`);
}

function orderOf(px: string, pxT: string, sj: string): GoodsOrder {
  // The own-property check matters because a plain object also answers to inherited names:
  // `toString` fits the 10-character limit and would otherwise be found.
  if (!Object.prototype.hasOwnProperty.call(ORDERS, px)) throw new Refusal('参数 px 无效');
  const order = ORDERS[px];
  // `px_t` wins over `sj`, and `sj` is not even checked when `px_t` is set. This runs before the
  // null case below, so a bad direction is refused even when no sort column is chosen.
  const dir = direction(pxT, 'px_t') ?? direction(sj, 'sj');
  if (!order) return { column: null, direction: 'ASC' };
  // `px=3` alone gives price ascending, from the fallback; `px=3` with `px_t=desc` gives price
  // descending.
  return { column: order.column, direction: dir ?? order.fallback };
}

/** First pages of the browsing lists are kept; searches and later pages are not. */
function firstPage(b: BodyOf<typeof listsBody>): string | null {
  if (b.page !== 1 || b.keyword !== '') return null;
  return [b.cid, b.cid2, b.cid3, b.px, b.px_t, b.sj, b.pagesize].join(',');
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // not kept: whether it is due depends on the time
  endpoint(app, '/api/index/homeimg', { auth: 'guest', reply: AnnouncementReply }, async ({ kdb, req, now }) => {
    const row = await homePopup(kdb, now);
    if (!row) return { tc: { status: SHOWN.no, type: 1, image: '', gid: 0 } };
    return { tc: { status: row.status, type: row.type, image: sizedUrl(req, row.image, 'detail'), gid: row.gid ?? 0 } };
  });

  endpoint(app, '/api/index/advert_detail', { auth: 'guest', body: advertBody, keep: (b) => String(b.id), reply: AdvertArticleReply }, async ({ body, kdb }) => {
    const found = await advert(kdb, body.id);
    if (!found) throw new Refusal('内容不存在');
    return { advert: found };
  });

  endpoint(app, '/api/goods/cate', { auth: 'guest', keep: () => '', reply: CategoryTreeReply }, async ({ kdb, req }) => {
    const rows = await categories(kdb);
    const children = new Map<number, CategoryRow[]>();
    // Groups the rows by parent in one pass, keeping their query order within each parent. Top
    // rows have no parent and are picked by level below.
    for (const row of rows) {
      if (row.parent_id === null) continue;
      children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row]);
    }
    const image = (c: CategoryRow): string => sizedUrl(req, c.image, 'list');
    const cate = rows
      .filter((r) => r.level === 1)
      .map((first) => ({
        id: first.id,
        title: first.title,
        image: image(first),
        cate: (children.get(first.id) ?? []).map((second) => ({
          id: second.id,
          title: second.title,
          cate: (children.get(second.id) ?? []).map((third) => ({ id: third.id, title: third.title, image: image(third) })),
        })),
      }));
    return { cate };
  });

  endpoint(app, '/api/goods/lists', { auth: 'guest', body: listsBody, keep: firstPage, reply: GoodsListReply }, async ({ body, kdb, req }) => {
    // Splits the keyword on runs of white space, so `red  lamp` searches for two words and an
    // empty keyword for none.
    const filter = { cid1: body.cid, cid2: body.cid2, cid3: body.cid3, words: body.keyword.split(/\s+/).filter((w) => w !== '') };
    const rows = await goodsCards(kdb, filter, orderOf(body.px, body.px_t, body.sj), body.page, body.pagesize);
    return { goods: rows.map((g) => goodsCard(req, g)) };
  });
}
