// Back-office sections for what the catalogue shows: adverts, notices.
import type { FastifyInstance } from 'fastify';

import { consoleAction, consoleForm, consoleSection, escapeHtml } from '../console';
import { Refusal } from '../refusal';
import { addAdvert, advertsForConsole, categoryExists, goodsExists, removeAdvert } from '../services/catalogue';
import { catalogueChanged } from '../services/catalogue-cache';
import { addNotice, allNotices, removeNotice } from '../services/chat';

const ADVERT_KINDS: Record<number, string> = { 0: '图片', 1: '商品', 2: '分类', 3: '图文' };

function id(value: string | undefined, what: string): number {
  const n = Number(value);
  if (!/^\d{1,12}$/.test(value ?? '') || n < 1) throw new Refusal(`${what}不存在`);
  return n;
}

function text(value: string | undefined, what: string, max: number, required = true): string {
  const t = (value ?? '').trim();
  if (required && t === '') throw new Refusal(`请输入${what}`);
  if (t.length > max) throw new Refusal(`${what}过长`);
  return t;
}

const hidden = (name: string, value: number): string => `<input type="hidden" name="${name}" value="${value}">`;

export async function catalogueConsole(app: FastifyInstance): Promise<void> {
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
    if (!(String(type) in ADVERT_KINDS)) throw new Refusal('广告类型无效');
    const image = text(fields.image, '图片地址', 200);
    // a picture this shop holds: an upload or one of the client's own
    const upload = /^\/uploads(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/.exec(image);
    if (!upload || !(await shop.uploads.has(image.slice('/uploads/'.length)))) throw new Refusal('图片须为本店已上传的图片（/uploads/…）');
    const target = type === 1 || type === 2 ? id(fields.target, type === 1 ? '商品' : '分类') : null;
    if (type === 1 && !(await goodsExists(shop.kdb, target ?? 0))) throw new Refusal('商品不存在');
    if (type === 2 && !(await categoryExists(shop.kdb, target ?? 0))) throw new Refusal('分类不存在');
    const sort = Number(fields.sort ?? 0);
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
    if (!(await removeAdvert(shop.kdb, id(fields.id, '广告')))) throw new Refusal('广告不存在');
    await catalogueChanged(shop.kdb);
    return '已删除广告';
  });

  consoleSection(app, { slug: 'notices', title: '公告' }, async (shop) => {
    const notices = await allNotices(shop.kdb);
    const rows = notices
      .map(
        (n) =>
          `<tr><td>${escapeHtml(new Date(n.created_at).toISOString().slice(0, 10))}</td><td>${escapeHtml(n.title)}</td>` +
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
    await addNotice(shop.kdb, text(fields.title, '标题', 60), text(fields.content, '内容', 20_000), shop.now());
    return '已发布公告';
  });

  consoleAction(app, 'notices', 'remove', async (fields, shop) => {
    if (!(await removeNotice(shop.kdb, id(fields.id, '公告')))) throw new Refusal('公告不存在');
    return '已删除公告';
  });
}
