/*
 * Fills the home tables in one pass: ids are looked up by title, then the adverts, the pop-up and
 * the flash slots with their cards are written. Goods and categories must be seeded first, since
 * the rows point to their ids. Pictures are drawn along the way, and the rows keep their paths.
 */
import { bannerPicture, productPicture } from './pictures';
import type { SeedContext } from './context';

/**
 * The home screen's carousel (one advert of each type), the pop-up
 * announcement (due: a picture that leads to the flagship goods; its `status`
 * switches it off) and the daily flash-sale slots
 * with their goods.
 */
export function seedHome({ db, pictures }: SeedContext): void {
  // Matches any part of a title and takes the lowest id, so several hits still give one fixed
  // choice.
  const goodsId = (title: string): number =>
    db.prepare('SELECT id FROM goods WHERE title LIKE ? ORDER BY id LIMIT 1').pluck().get(`%${title}%`) as number;
  const categoryId = (title: string): number =>
    db.prepare('SELECT id FROM categories WHERE level = 1 AND title = ?').pluck().get(title) as number;

  const insertAdvert = db.prepare(
    'INSERT INTO adverts (type, title, image, gid, cs_id, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const flagship = goodsId('猎鹰 R9 H7');
  const adverts = [
    { type: 1, title: '猎鹰 R9 新品', gid: flagship, csId: null, content: '', picture: bannerPicture(pictures, 'advert-1', 'headlamps', '猎鹰 R9', 'H7 LED · 75W · 6000K', '6000K') },
    { type: 2, title: '雾灯专区', gid: null, csId: categoryId('雾灯'), content: '', picture: bannerPicture(pictures, 'advert-2', 'fog', '雾灯季', '3000K 黄光 穿透雨雾', '3000K') },
    {
      type: 3,
      title: '上门安装服务',
      gid: null,
      csId: null,
      content:
        '<h3>下单选择安装，电工上门</h3><p>确认订单时打开“是否需要售后”，附近的认证电工会接单并与您联系，通常 48 小时内完成安装。</p>' +
        '<p>安装完成后可在订单详情中评价电工。</p>',
      picture: bannerPicture(pictures, 'advert-3', 'install', '上门安装', '认证电工 就近服务', '4300K'),
    },
    { type: 0, title: 'Brenvik', gid: null, csId: null, content: '', picture: bannerPicture(pictures, 'advert-4', 'street', 'Brenvik', '车灯与安装 一站服务', 'AMBER') },
  ];
  adverts.forEach((a, i) => insertAdvert.run(a.type, a.title, a.picture.path, a.gid, a.csId, a.content, i));

  const popup = productPicture(
    pictures,
    'popup',
    { kind: 'led', socket: '新品', series: 'FALCON R9', line: '猎鹰 R9', tone: '6000K', caption: '现已到店' },
    1000,
  );
  db.prepare('INSERT INTO home_popup (id, status, type, image, gid) VALUES (1, 1, 1, ?, ?)').run(popup.path, flagship);

  const insertSlot = db.prepare('INSERT INTO flash_slots (start_minute, end_minute, sort) VALUES (?, ?, ?)');
  const insertFlash = db.prepare(
    'INSERT INTO flash_goods (slot_id, gid, price_cents, old_price_cents, quota, sold, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const goods = db
    .prepare('SELECT id, price_cents FROM goods ORDER BY id')
    .all() as { id: number; price_cents: number }[];
  // Minutes after midnight; the slots join end to end from 480 (08:00) to 1440 (24:00).
  const slots: [number, number][] = [
    [8 * 60, 12 * 60],
    [12 * 60, 16 * 60],
    [16 * 60, 20 * 60],
    [20 * 60, 24 * 60],
  ];
  slots.forEach(([start, end], s) => {
    const slotId = Number(insertSlot.run(start, end, s).lastInsertRowid);
    for (let k = 0; k < 4; k += 1) {
      // The strides 11 and 5 spread the picks and the modulo wraps short lists: with 12 goods,
      // slot 1, card 2 takes index 21 % 12 = 9.
      const g = goods[(s * 11 + k * 5) % goods.length];
      const quota = 50 + k * 25;
      // Between 0 and 9 tenths of the quota, so no card starts sold out: slot 3, card 2 has quota
      // 100 and factor 13 % 10 = 3, giving 30.
      const sold = Math.floor((quota * ((s * 3 + k * 2) % 10)) / 10);
      // 70 % of the price, rounded to whole hundreds of cents: 12990 gives 9093, stored as 9100.
      insertFlash.run(slotId, g.id, Math.round((g.price_cents * 0.7) / 100) * 100, g.price_cents, quota, sold, k);
    }
  });
}
