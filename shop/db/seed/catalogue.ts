import { boxPicture, categoryPicture, type LampKind, productPicture, toneName, usePicture } from './pictures';
import type { SeedContext } from './context';

/**
 * The car-lights catalogue: four first-level categories, each with second-
 * and third-level categories, and the goods of every third-level category
 * with their pictures, specification groups and combinations.
 */

interface SpecValueSeed {
  title: string;
  /**
   * Joined with commas into skus.codes, so it must hold no comma and be unique within its group,
   * or two SKUs of one goods would carry the same codes. Separate groups may reuse a code: k3000
   * costs 2000 extra in COLOUR_TEMPERATURE and nothing in FOG_COLOUR.
   */
  bianma: string;
  /** Added to the goods' base price for combinations holding this value. */
  extraCents: number;
}

interface SpecGroupSeed {
  title: string;
  /**
   * Must hold at least one value: an empty group makes combinations return nothing, leaving the
   * goods with stock 0 and no SKU.
   */
  values: SpecValueSeed[];
}

interface Series {
  name: string;
  /** Chinese product line name used in titles. */
  title: string;
  /**
   * Shared by every leaf that lists the series, so R9 costs 49900 both as a headlamp bulb and as a
   * round fog lamp.
   */
  baseCents: number;
}

interface LeafSeed {
  /**
   * Names the category and goes into the goods titles, while `label` is passed to the category
   * picture and `socket` is stored with the goods. They can differ: 880/881 has the socket 880.
   */
  title: string;
  label: string;
  kind: LampKind;
  /** One goods per series, named after the socket or shape. */
  socket: string;
  series: Series[];
  /**
   * The order fixes the sort of the groups, the order of codes within a SKU and the order in which
   * SKUs are made. When empty, the goods gets no SKU and keeps its stock on its own row.
   */
  specs: SpecGroupSeed[];
  /** Text of the main picture's caption when the goods has no colour choice. */
  tone: string;
}

/**
 * `kind` and `label` here serve the category's picture only; goods take their kind from the leaf,
 * which lets a fog-round lamp sit under a fog category.
 */
interface TopSeed {
  title: string;
  kind: LampKind;
  label: string;
  /** `noun` ends the titles of the goods under a second-level category. */
  children: { title: string; noun: string; leaves: LeafSeed[] }[];
}

const COLOUR_TEMPERATURE: SpecGroupSeed = {
  title: '色温',
  values: [
    { title: '6000K 白光', bianma: 'k6000', extraCents: 0 },
    { title: '4300K 暖白光', bianma: 'k4300', extraCents: 0 },
    { title: '3000K 金黄光', bianma: 'k3000', extraCents: 2000 },
  ],
};
const LED_POWER: SpecGroupSeed = {
  title: '功率',
  values: [
    { title: '55W', bianma: 'w55', extraCents: 0 },
    { title: '75W', bianma: 'w75', extraCents: 6000 },
  ],
};
const FOG_COLOUR: SpecGroupSeed = {
  title: '色温',
  values: [
    { title: '3000K 黄光', bianma: 'k3000', extraCents: 0 },
    { title: '6000K 白光', bianma: 'k6000', extraCents: 0 },
  ],
};
/**
 * Both extras are 0 because two lamps cost twice the whole price, which no fixed surcharge could
 * express for every series. seedCatalogue doubles the price when it meets the code p2, so the code
 * must change in both places.
 */
const PACK: SpecGroupSeed = {
  title: '包装',
  values: [
    { title: '单只装', bianma: 'p1', extraCents: 0 },
    { title: '两只装', bianma: 'p2', extraCents: 0 },
  ],
};
const SIGNAL_COLOUR: SpecGroupSeed = {
  title: '颜色',
  values: [
    { title: '白色', bianma: 'white', extraCents: 0 },
    { title: '琥珀色', bianma: 'amber', extraCents: 0 },
    { title: '红色', bianma: 'red', extraCents: 0 },
  ],
};

const S1: Series = { name: 'NOVA S1', title: '星耀 S1', baseCents: 19900 };
const P2: Series = { name: 'AURORA P2', title: '极光 P2', baseCents: 32900 };
/**
 * seedHome finds its flagship goods by the text 猎鹰 R9 H7, so this title and the lookup there have
 * to change together.
 */
const R9: Series = { name: 'FALCON R9', title: '猎鹰 R9', baseCents: 49900 };
const F1: Series = { name: 'MIST F1', title: '穿雾 F1', baseCents: 12900 };
const F3: Series = { name: 'MIST F3', title: '穿雾 F3', baseCents: 18900 };
const HC: Series = { name: 'CLASSIC', title: '经典', baseCents: 3900 };
const HP: Series = { name: 'CLASSIC PLUS', title: '增亮', baseCents: 6900 };
const XD: Series = { name: 'ARC X', title: '氙弧 X', baseCents: 15900 };
const XP: Series = { name: 'ARC X PRO', title: '氙弧 X Pro', baseCents: 23900 };
const SG: Series = { name: 'SIGNAL', title: '信号', baseCents: 2900 };
const SGP: Series = { name: 'SIGNAL PRO', title: '信号 Pro', baseCents: 4900 };

/**
 * Builds a headlamp bulb leaf whose title, label and socket are one string. Its two groups give 3
 * x 2 = 6 SKUs per goods.
 */
const led = (socket: string, series: Series[]): LeafSeed => ({
  title: socket,
  label: socket,
  kind: 'led',
  socket,
  series,
  specs: [COLOUR_TEMPERATURE, LED_POWER],
  tone: '6000K',
});

export const CATALOGUE: TopSeed[] = [
  {
    title: 'LED大灯',
    kind: 'led',
    label: 'LED',
    children: [
      { title: '远近一体灯泡', noun: '远近光一体 LED 大灯', leaves: [led('H4', [S1, P2, R9]), led('9007', [S1, P2]), led('H13', [P2, R9])] },
      {
        title: '单光灯泡',
        noun: 'LED 大灯灯泡',
        leaves: [led('H1', [S1, P2]), led('H7', [S1, P2, R9]), led('H11', [S1, P2, R9]), led('9005', [S1, R9]), led('9006', [S1, P2])],
      },
    ],
  },
  {
    title: '雾灯',
    kind: 'fog',
    label: '雾灯',
    children: [
      {
        title: '雾灯灯泡',
        noun: 'LED 雾灯灯泡',
        leaves: [
          { title: 'H8', label: 'H8', kind: 'fog', socket: 'H8', series: [F1, F3], specs: [FOG_COLOUR], tone: '3000K' },
          { title: 'H16', label: 'H16', kind: 'fog', socket: 'H16', series: [F1], specs: [FOG_COLOUR], tone: '3000K' },
          { title: '880/881', label: '880', kind: 'fog', socket: '880', series: [F1, F3], specs: [FOG_COLOUR], tone: '3000K' },
          { title: 'PSX24W', label: 'PSX24W', kind: 'fog', socket: 'PSX24W', series: [F3], specs: [FOG_COLOUR], tone: '3000K' },
        ],
      },
      {
        title: '雾灯总成',
        noun: '总成',
        leaves: [
          { title: '圆形雾灯', label: '圆形', kind: 'fog-round', socket: 'ROUND', series: [F1, F3, R9], specs: [], tone: '6000K' },
          { title: '方形雾灯', label: '方形', kind: 'fog-square', socket: 'SQUARE', series: [F3, R9], specs: [], tone: '6000K' },
        ],
      },
    ],
  },
  {
    title: '卤素/氙气灯泡',
    kind: 'halogen',
    label: 'HID',
    children: [
      {
        title: '卤素灯泡',
        noun: '卤素灯泡',
        leaves: [
          { title: 'H1', label: 'H1', kind: 'halogen', socket: 'H1', series: [HC], specs: [PACK], tone: '3200K' },
          { title: 'H4', label: 'H4', kind: 'halogen', socket: 'H4', series: [HC, HP], specs: [PACK], tone: '3200K' },
          { title: 'H7', label: 'H7', kind: 'halogen', socket: 'H7', series: [HC, HP], specs: [PACK], tone: '3200K' },
        ],
      },
      {
        title: '氙气灯泡',
        noun: '氙气灯泡',
        leaves: [
          { title: 'D1S', label: 'D1S', kind: 'xenon', socket: 'D1S', series: [XD], specs: [COLOUR_TEMPERATURE], tone: '6000K' },
          { title: 'D2S', label: 'D2S', kind: 'xenon', socket: 'D2S', series: [XD, XP], specs: [COLOUR_TEMPERATURE], tone: '6000K' },
          { title: 'D3S', label: 'D3S', kind: 'xenon', socket: 'D3S', series: [XP], specs: [COLOUR_TEMPERATURE], tone: '6000K' },
        ],
      },
    ],
  },
  {
    title: '信号与氛围灯',
    kind: 'signal',
    label: 'T10',
    children: [
      {
        title: '转向/刹车灯',
        noun: 'LED 转向刹车灯',
        leaves: [
          { title: 'T20', label: 'T20', kind: 'signal', socket: 'T20', series: [SG, SGP], specs: [SIGNAL_COLOUR], tone: 'AMBER' },
          { title: '1156', label: '1156', kind: 'signal', socket: '1156', series: [SG, SGP], specs: [SIGNAL_COLOUR], tone: 'AMBER' },
        ],
      },
      {
        title: '示宽/阅读灯',
        noun: 'LED 示宽阅读灯',
        leaves: [
          { title: 'T10', label: 'T10', kind: 'wedge', socket: 'T10', series: [SG, SGP], specs: [], tone: '6000K' },
          { title: '双尖 31mm', label: '31MM', kind: 'festoon', socket: '31MM', series: [SG], specs: [], tone: '6000K' },
        ],
      },
    ],
  },
];

/** Every combination of one value per group, in group order. */
function combinations(groups: SpecGroupSeed[]): SpecValueSeed[][] {
  // Starts from one empty combination and extends it by every value of the next group, so the last
  // group varies fastest: k6000,w55, then k6000,w75, then k4300,w55. Without groups the starting
  // value comes back, a single empty combination, which seedCatalogue filters out.
  return groups.reduce<SpecValueSeed[][]>(
    (acc, group) => acc.flatMap((combo) => group.values.map((value) => [...combo, value])),
    [[]],
  );
}

/**
 * Only the kind `led` gets the sentence on cooling fins and fan; fog, signal, halogen and xenon
 * goods share the other one, even where their title says LED.
 */
function description(title: string, socket: string, kind: LampKind, beam: string): string {
  return [
    `<p>${title}，适配 ${socket} 灯座，原车插头直接安装，无需改线。</p>`,
    `<p>${kind === 'led' ? '航空铝散热鳍片配合静音风扇，持续高亮不衰减。' : '光型精准，不炫目对向来车。'}</p>`,
    `<p><img src="${beam}" alt="beam"></p>`,
    '<p>质保一年，一年内非人为损坏免费换新。</p>',
  ].join('');
}

export function seedCatalogue({ db, pictures, epoch }: SeedContext): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, level, title, image, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (cid1, cid2, cid3, title, image, image_w, image_h, price_cents, old_price_cents,
       stock, sales, min_count, content, xuzhi, tel, fahuo, fahuoguize, fuwu_title, fuwu, is_featured, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setSocket = db.prepare('UPDATE goods SET socket = ? WHERE id = ?');
  const insertImage = db.prepare('INSERT INTO goods_images (gid, path, width, height, sort) VALUES (?, ?, ?, ?, ?)');
  const insertGroup = db.prepare('INSERT INTO spec_groups (gid, title, sort) VALUES (?, ?, ?)');
  const insertValue = db.prepare('INSERT INTO spec_values (group_id, title, bianma, sort) VALUES (?, ?, ?, ?)');
  const insertSku = db.prepare('INSERT INTO skus (gid, codes, title, price_cents, stock) VALUES (?, ?, ?, ?, ?)');

  let goodsNo = 0;
  CATALOGUE.forEach((top, i) => {
    const topImage = categoryPicture(pictures, `cate-${i + 1}`, top.kind, top.label);
    const cid1 = Number(insertCategory.run(null, 1, top.title, topImage.path, i).lastInsertRowid);
    top.children.forEach((second, j) => {
      const cid2 = Number(insertCategory.run(cid1, 2, second.title, '', j).lastInsertRowid);
      second.leaves.forEach((leaf, k) => {
        const leafImage = categoryPicture(pictures, `cate-${i + 1}-${j + 1}-${k + 1}`, leaf.kind, leaf.label);
        const cid3 = Number(insertCategory.run(cid2, 3, leaf.title, leafImage.path, k).lastInsertRowid);
        for (const series of leaf.series) {
          goodsNo += 1;
          const n = goodsNo;
          const title = `Brenvik ${series.title} ${leaf.title} ${second.noun}`;
          const choices = leaf.specs.reduce((n, g) => n * g.values.length, 1);
          const drawing = {
            kind: leaf.kind,
            socket: leaf.label,
            series: series.name,
            line: series.title,
            tone: leaf.tone,
            caption: leaf.specs.length > 0 ? `${toneName(leaf.tone)} · ${choices} 种规格` : toneName(leaf.tone),
          };
          const main = productPicture(pictures, `goods-${n}-1`, drawing, n % 3 === 0 ? 1000 : 800);
          const beam = usePicture(pictures, `goods-${n}-2`, drawing);
          const side = boxPicture(pictures, `goods-${n}-3`, drawing);
          const combos = combinations(leaf.specs);
          const stockOf = (c: number): number => 20 + ((n * 7 + c * 13) % 60);
          const totalStock = leaf.specs.length === 0 ? stockOf(0) : 0;
          const gid = Number(
            insertGoods.run(
              cid1,
              cid2,
              cid3,
              title,
              main.path,
              main.width,
              main.height,
              series.baseCents,
              Math.round((series.baseCents * 1.4) / 100) * 100,
              totalStock,
              (n * 37) % 500,
              description(title, leaf.socket, leaf.kind, beam.path),
              '下单后 48 小时内发货；如需安装请在确认订单时打开“是否需要售后”，电工会与您联系上门。',
              '400-860-1234',
              '浙江杭州 · 快递包邮',
              '工作日 16:00 前下单当天发货，偏远地区除外。',
              '正品保障 · 一年换新',
              '非人为损坏一年内免费换新，支持 7 天无理由退货。',
              n % 2 === 1 ? 1 : 0,
              n,
              epoch + n * 3_600_000,
            ).lastInsertRowid,
          );
          setSocket.run(leaf.socket, gid);
          [main, beam, side].forEach((p, s) => insertImage.run(gid, p.path, p.width, p.height, s));
          const groupIds = leaf.specs.map((g, s) => Number(insertGroup.run(gid, g.title, s).lastInsertRowid));
          leaf.specs.forEach((g, s) => g.values.forEach((v, t) => insertValue.run(groupIds[s], v.title, v.bianma, t)));
          combos
            .filter((combo) => combo.length > 0)
            .forEach((combo, c) => {
              const pack = combo.some((v) => v.bianma === 'p2') ? 2 : 1;
              const price = (series.baseCents + combo.reduce((sum, v) => sum + v.extraCents, 0)) * pack;
              insertSku.run(gid, combo.map((v) => v.bianma).join(','), combo.map((v) => v.title).join(' / '), price, stockOf(c));
            });
        }
      });
    });
  });
}
