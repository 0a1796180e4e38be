// Back-office sections for what the catalogue shows: goods stock and sale, adverts, notices.
import type { FastifyInstance } from 'fastify';

import { consoleAction, consoleForm, consoleSection, escapeHtml } from '../console';
import { Refusal } from '../refusal';
import {
  addAdvert,
  advertsForConsole,
  categoryExists,
  combinationsOf,
  goodsExists,
  goodsForConsole,
  removeAdvert,
  setStock,
  toggleSale,
} from '../services/catalogue';
import { catalogueChanged } from '../services/catalogue-cache';
import { addNotice, allNotices, removeNotice } from '../services/chat';
import { shopDay } from '../services/shop-time';

/**
 * Used both as the form's max and in the server's check. The refusal text in the stock action
 * spells the number out, so it has to change along with this.
 */
const MAX_STOCK = 1_000_000;
const GOODS_ROWS = 300;
/**
 * The keys are the stored advert types. They fill the select box and decide which posted types are
 * accepted.
 */
const ADVERT_KINDS: Record<number, string> = { 0: '图片', 1: '商品', 2: '分类', 3: '图文' };

/**
 * The digit pattern is needed besides Number, which would also accept '1e3', '0x10' or an empty
 * string. Twelve digits stay well within exact integers, and 0 is refused because ids start at 1.
 */
function id(value: string | undefined, what: string): number {
  const n = Number(value);
  if (!/^\d{1,12}$/.test(value ?? '') || n < 1) throw new Refusal(`${what}不存在`);
  return n;
}

/**
 * Length is measured after trimming, so surrounding spaces do not count. With required set to
 * false, a missing field comes back as an empty string.
 */
function text(value: string | undefined, what: string, max: number, required = true): string {
  const t = (value ?? '').trim();
  if (required && t === '') throw new Refusal(`请输入${what}`);
  if (t.length > max) throw new Refusal(`${what}过长`);
  return t;
}

/**
 * The value goes into the markup unescaped, which holds because it is a number; text would need
 * escapeHtml first.
 */
const hidden = (name: string, value: number): string => `<input type="hidden" name="${name}" value="${value}">`;

/**
 * Registers the sections and the actions their forms post to. The section and action names given
 * to consoleForm must match a consoleAction below, or the button leads nowhere.
 */
export async function catalogueConsole(app: FastifyInstance): Promise<void> {
  consoleSection(app, { slug: 'goods', title: '商品库存与上下架' }, async (shop) => {
    const goods = await goodsForConsole(shop.kdb, GOODS_ROWS);
    // the combinations of the goods shown, not of the whole catalogue
    const skus = await combinationsOf(shop.kdb, goods.map((g) => g.id));
    const byGoods = new Map<number, typeof skus>();
    for (const s of skus) {
      const combos = byGoods.get(s.gid);
      if (combos) combos.push(s);
      else byGoods.set(s.gid, [s]);
    }
    // The hidden field's name carries the choice of target: 'sku' changes one combination, 'gid'
    // the goods themselves.
    const stockForm = (name: string, rowId: number, stock: number): string =>
      consoleForm('goods', 'stock', `${hidden(name, rowId)}<input name="stock" type="number" min="0" max="${MAX_STOCK}" value="${stock}" aria-label="库存" required>`, '保存库存');
    const rows = goods
      .map((g) => {
        const combos = byGoods.get(g.id) ?? [];
        // Goods with combinations show one form per combination and none for the goods' own stock;
        // goods without any show a single form.
        const stock = combos.length
          ? combos.map((s) => `<div>${escapeHtml(s.title)} ${stockForm('sku', s.id, s.stock)}</div>`).join('')
          : stockForm('gid', g.id, g.stock);
        // The label names what the click will do, so goods on sale get the button that takes them
        // off.
        const sale = consoleForm('goods', 'sale', hidden('gid', g.id), g.is_on ? '下架' : '上架');
        return `<tr data-goods="${g.id}"><td>${g.id}</td><td>${escapeHtml(g.title)}</td><td>${g.is_on ? '在售' : '已下架'}</td><td>${stock}</td><td>${sale}</td></tr>`;
      })
      .join('');
    return `<table><tr><th>ID</th><th>商品</th><th>状态</th><th>库存</th><th></th></tr>${rows || '<tr><td colspan="5">暂无商品</td></tr>'}</table>`;
  });

  consoleAction(app, 'goods', 'stock', async (fields, shop) => {
    const stock = Number(fields.stock);
    // Seven digits allow up to 9999999, so the second test is needed to stop 1000001. A missing
    // field gives NaN, which no comparison catches, but the pattern refuses it.
    if (!/^\d{1,7}$/.test(fields.stock ?? '') || stock > MAX_STOCK) throw new Refusal('库存须为 0 到 1000000 的整数');
    // If both fields are posted, sku wins and gid is ignored.
    const target = fields.sku ? { sku: id(fields.sku, '规格') } : { gid: id(fields.gid, '商品') };
    if (!(await setStock(shop.kdb, target, stock))) throw new Refusal('商品不存在');
    // Announced after the stock is written and not for a refused change, so whatever reloads on
    // this signal finds the new number.
    await catalogueChanged(shop.kdb);
    return `库存已改为 ${stock}`;
  });

  consoleAction(app, 'goods', 'sale', async (fields, shop) => {
    const gid = id(fields.gid, '商品');
    // The action flips the current state instead of setting a given one, so posting it twice
    // restores the first state. Undefined means there are no such goods and is kept apart from
    // false, which means taken off sale.
    const onSale = await toggleSale(shop.kdb, gid);
    if (onSale === undefined) throw new Refusal('商品不存在');
    await catalogueChanged(shop.kdb);
    return onSale ? '已上架' : '已下架';
  });

  consoleSection(app, { slug: 'adverts', title: '首页广告' }, async (shop) => {
    const adverts = await advertsForConsole(shop.kdb);
    const rows = adverts
      .map(
        (a) =>
          `<tr><td>${a.id}</td><td>${escapeHtml(ADVERT_KINDS[a.type] ?? a.type)}</td><td>${escapeHtml(a.title)}</td><td>${escapeHtml(a.image)}</td>` +
          `<td>${a.gid ?? a.cs_id ?? ''}</td><td>${a.sort}</td><td>${consoleForm('adverts', 'remove', hidden('id', a.id), '删除')}</td></tr>`,
      )
      .join('');
    const kinds = Object.entries(ADVERT_KINDS)
      .map(([k, v]) => `<option value="${k}">${escapeHtml(v)}</option>`)
      .join('');
    const add = consoleForm(
      'adverts',
      'add',
      `<select name="type" aria-label="类型">${kinds}</select><input name="title" placeholder="标题" maxlength="60">` +
        '<input name="image" placeholder="/uploads/图片文件" required><input name="target" placeholder="商品或分类 ID">' +
        '<input name="content" placeholder="图文内容（HTML）"><input name="sort" type="number" value="0" aria-label="排序">',
      '添加广告',
    );
    return `<table><tr><th>ID</th><th>类型</th><th>标题</th><th>图片</th><th>链接</th><th>排序</th><th></th></tr>${rows || '<tr><td colspan="7">暂无广告</td></tr>'}</table>${add}`;
  });

  consoleAction(app, 'adverts', 'add', async (fields, shop) => {
    const type = Number(fields.type);
    // Number comes first, so '7' is refused as an unknown key and 'abc' becomes 'NaN', which is
    // not a key either. An empty type counts as 0, the plain picture.
    if (!(String(type) in ADVERT_KINDS)) throw new Refusal('广告类型无效');
    const image = text(fields.image, '图片地址', 200);
    // a picture this shop holds: an upload or one of the client's own
    const upload = /^\/uploads(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/.exec(image);
    // Each path segment must start with a letter, digit, underscore or hyphen, so '..' fails
    // before the store is asked. For '/uploads/a.png' the store is asked about 'a.png'.
    if (!upload || !(await shop.uploads.has(image.slice('/uploads/'.length)))) throw new Refusal('图片须为本店已上传的图片（/uploads/…）');
    // Types 1 and 2 need a target id, while for 0 and 3 a posted target is ignored and null is
    // stored.
    const target = type === 1 || type === 2 ? id(fields.target, type === 1 ? '商品' : '分类') : null;
    if (type === 1 && !(await goodsExists(shop.kdb, target ?? 0))) throw new Refusal('商品不存在');
    if (type === 2 && !(await categoryExists(shop.kdb, target ?? 0))) throw new Refusal('分类不存在');
    // An absent or empty sort gives 0. Values such as '1.5' or 'abc' are turned into 0 further
    // down instead of being refused.
    const sort = Number(fields.sort ?? 0);
    // Title and content are checked while this record is built, so a refusal there still comes
    // before the insert. Content is kept for type 3 alone.
    await addAdvert(shop.kdb, {
      type,
      title: text(fields.title, '标题', 60, false),
      image,
      gid: type === 1 ? target : null,
      cs_id: type === 2 ? target : null,
      content: type === 3 ? text(fields.content, '图文内容', 20_000) : '',
      sort: Number.isSafeInteger(sort) ? sort : 0,
    });
    await catalogueChanged(shop.kdb);
    return '已添加广告';
  });

  consoleAction(app, 'adverts', 'remove', async (fields, shop) => {
    // A well-formed id that matches no advert gets the same message as a malformed one.
    if (!(await removeAdvert(shop.kdb, id(fields.id, '广告')))) throw new Refusal('广告不存在');
    await catalogueChanged(shop.kdb);
    return '已删除广告';
  });

  consoleSection(app, { slug: 'notices', title: '公告' }, async (shop) => {
    const notices = await allNotices(shop.kdb);
    const rows = notices
      .map(
        (n) =>
          `<tr><td>${escapeHtml(shopDay(n.created_at))}</td><td>${escapeHtml(n.title)}</td>` +
          `<td>${consoleForm('notices', 'remove', hidden('id', n.id), '删除')}</td></tr>`,
      )
      .join('');
    const add = consoleForm(
      'notices',
      'add',
      '<input name="title" placeholder="标题" maxlength="60" required><textarea name="content" placeholder="内容（HTML）" rows="3" cols="40" required></textarea>',
      '发布公告',
    );
    return `${add}<table><tr><th>日期</th><th>标题</th><th></th></tr>${rows || '<tr><td colspan="3">暂无公告</td></tr>'}</table>`;
  });

  consoleAction(app, 'notices', 'add', async (fields, shop) => {
    // Both texts are validated before addNotice is called, so a bad title or content stores
    // nothing. The date comes from the shop's clock, which tests can move.
    await addNotice(shop.kdb, text(fields.title, '标题', 60), text(fields.content, '内容', 20_000), shop.now());
    return '已发布公告';
  });

  consoleAction(app, 'notices', 'remove', async (fields, shop) => {
    if (!(await removeNotice(shop.kdb, id(fields.id, '公告')))) throw new Refusal('公告不存在');
    return '已删除公告';
  });
}
