/*
 * For each entry of a fixed list, the code writes a completed order, its one line and the review,
 * tied together by the row ids the inserts return. Goods, specification values and pictures are
 * looked up in the database, so the demo users and the goods must be seeded before this runs. A
 * goods title or a combination that can't be found throws and ends the loop. Times are counted
 * back from `now`, which keeps the reviews recent whenever the seed is run.
 */
import type { SeedContext } from './context';
import { DEMO_ACCOUNTS } from './users';

/**
 * Goods reviews, some with pictures, by the demo users. A review belongs to a
 * goods line of a completed order, so every review comes with its order.
 */

interface ReviewSeed {
  /** Matched against goods titles; the first goods found is reviewed. */
  goods: string;
  /** Index into the demo accounts. */
  by: number;
  xingji: number;
  content: string;
  /** Indices into the goods' own pictures. */
  pictures?: number[];
  anonymous?: boolean;
  /** Position of the value of each group, in group order. */
  choice: number[];
  daysAgo: number;
}

const H4 = '星耀 S1 H4';
const R9 = '猎鹰 R9 H7';
const FOG = '穿雾 F1 H8';

const REVIEWS: ReviewSeed[] = [
  { goods: H4, by: 0, xingji: 5, content: '亮度提升非常明显，原车插头直接装上，十分钟搞定。', pictures: [0, 1], choice: [0, 0], daysAgo: 2 },
  { goods: H4, by: 1, xingji: 5, content: '夜里跑高速看得很远，切线清晰，不晃对面。', pictures: [1], choice: [0, 1], daysAgo: 4 },
  { goods: H4, by: 2, xingji: 4, content: '做工不错，风扇声音很小，就是包装有点简单。', choice: [1, 0], daysAgo: 6 },
  { goods: H4, by: 1, xingji: 5, content: '给客户装了好几套，反馈都很好。', choice: [0, 0], daysAgo: 9 },
  { goods: H4, by: 3, xingji: 3, content: '亮是亮，雨天效果一般，建议搭配雾灯。', anonymous: true, choice: [2, 0], daysAgo: 12 },
  { goods: H4, by: 3, xingji: 4, content: '发货快，第二天就到了。', pictures: [2], choice: [1, 1], daysAgo: 15 },
  { goods: H4, by: 2, xingji: 2, content: '一只有点闪，联系客服换了新的。', choice: [0, 1], daysAgo: 20 },
  { goods: R9, by: 0, xingji: 5, content: '75W 版本真的猛，照得又远又宽。', pictures: [0], choice: [0, 1], daysAgo: 3 },
  { goods: R9, by: 1, xingji: 4, content: '比原车卤素亮太多了，值这个价。', choice: [1, 0], daysAgo: 8 },
  { goods: FOG, by: 2, xingji: 5, content: '黄光穿透力强，下雨起雾很管用。', pictures: [0, 1, 2], choice: [0], daysAgo: 5 },
];

const DAY = 86_400_000;

export function seedReviews({ db, now }: SeedContext): void {
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck();
  // Keeps the order of DEMO_ACCOUNTS, because `by` in a review is a position in this array.
  const reviewers = DEMO_ACCOUNTS.map((a) => ({ id: userId.get(a.mobile) as number, nickname: a.nickname }));

  const goodsByTitle = db.prepare('SELECT id, title, image FROM goods WHERE title LIKE ? ORDER BY id LIMIT 1');
  const picturesOf = db.prepare('SELECT path FROM goods_images WHERE gid = ? ORDER BY sort, id').pluck();
  const valuesOf = db.prepare(
    `SELECT v.bianma FROM spec_values v WHERE v.group_id = ? ORDER BY v.sort, v.id`,
  ).pluck();
  const groupsOf = db.prepare('SELECT id FROM spec_groups WHERE gid = ? ORDER BY sort, id').pluck();
  const skuOf = db.prepare('SELECT id, title, price_cents FROM skus WHERE gid = ? AND codes = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian, address,
       created_at, pay_deadline_at, paid_at, sent_at, received_at)
     VALUES (?, ?, 4, ?, ?, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 100 号', ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, gid, sku_id, title, image, guige, price_cents, amount, total_cents, status, pingjia_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 1, 1)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO goods_comments (line_id, order_id, gid, user_id, pj, xingji, content, images, is_nm, guige, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  REVIEWS.forEach((r, n) => {
    const goods = goodsByTitle.get(`%${r.goods}%`) as { id: number; title: string; image: string } | undefined;
    if (!goods) throw new Error(`seed: no goods titled like ${r.goods}`);
    // Builds the key under which a combination is stored: one `bianma` per group, joined by
    // commas. With choice [0, 1] it takes the first value of the first group and the second value
    // of the second. The key is compared as text, so the groups must come out in the same order as
    // in `skus.codes`.
    const codes = (groupsOf.all(goods.id) as number[]).map((g, i) => (valuesOf.all(g) as string[])[r.choice[i]]).join(',');
    const sku = skuOf.get(goods.id, codes) as { id: number; title: string; price_cents: number } | undefined;
    if (!sku) throw new Error(`seed: no combination ${codes} of goods ${goods.id}`);
    const reviewer = reviewers[r.by];
    // The minutes keep entries with the same `daysAgo` apart and make the later one newer. With
    // ten entries, the first lands 2 days and 10 minutes before `now`, the last 5 days and 1
    // minute.
    const reviewedAt = now - r.daysAgo * DAY - (REVIEWS.length - n) * 60_000;
    // Five days leave room for the delivery: receipt is set three days after the order, so the
    // review follows two days after receipt.
    const orderedAt = reviewedAt - 5 * DAY;
    // Payment comes one minute after the order, well inside the 30-minute deadline, and shipping
    // after a day. One piece is bought, so the sku price serves as both goods amount and pay
    // total. Numbers run from PJ000001.
    const orderId = Number(
      insertOrder.run(
        `PJ${String(n + 1).padStart(6, '0')}`,
        reviewer.id,
        sku.price_cents,
        sku.price_cents,
        reviewer.nickname,
        '13800000000',
        orderedAt,
        orderedAt + 30 * 60_000,
        orderedAt + 60_000,
        orderedAt + DAY,
        orderedAt + 3 * DAY,
      ).lastInsertRowid,
    );
    // Title, image, specification and price are copied into the line. Its last literal sets
    // `pingjia_status` to 1, in step with the comment inserted below.
    const lineId = Number(
      insertLine.run(orderId, goods.id, sku.id, goods.title, goods.image, sku.title, sku.price_cents, sku.price_cents).lastInsertRowid,
    );
    const pictures = picturesOf.all(goods.id) as string[];
    // Turns positions into stored paths. An index must exist among the goods' pictures, since
    // JSON.stringify writes a missing element as null.
    const images = (r.pictures ?? []).map((i) => pictures[i]);
    // Folds the stars into three grades: 5 and 4 give 1, 3 gives 2, and 2 or fewer give 3.
    const pj = r.xingji >= 4 ? 1 : r.xingji === 3 ? 2 : 3;
    // An anonymous review still stores its user id; only the `is_nm` flag tells it apart.
    insertComment.run(lineId, orderId, goods.id, reviewer.id, pj, r.xingji, r.content, JSON.stringify(images), r.anonymous ? 1 : 0, sku.title, reviewedAt);
  });
}
