// The home and the pages of the client in the back office: adverts, the home pop-up, notices,
// text pages, app versions, and the reasons offered for refunds and cancellings.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { IdParams } from '#wire/admin/common';
import {
  AdvertForm,
  type AdvertRow,
  NoticeForm,
  type NoticeRow,
  PageForm,
  type PageRow,
  type Platform,
  PopupForm,
  type PopupRecord,
  ReasonForm,
  type ReasonRow,
  VersionForm,
  type VersionRow,
} from '#wire/admin/content';
import { all, type Db, first, sql, transaction } from '../db/query';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { sizedUrl } from '../services/picture-sizes';
import { sanitizeRichText } from '../services/rich-text';
import { ADMIN_API, adminEndpoint } from './kit';
import { checkPictures } from './pictures';

const gone = (what: string) => new Refusal(`${what}不存在`);

async function liveGoods(db: Db, gid: number): Promise<void> {
  if (!(await first(db, sql`SELECT 1 AS x FROM goods WHERE id = ${gid} AND deleted_at IS NULL`))) throw new Refusal('请选择存在的商品');
}

/** An advert's links as stored: only the one its kind uses, checked to exist. */
async function advertColumns(db: Db, form: AdvertForm) {
  if (form.type === 1) await liveGoods(db, form.gid);
  if (form.type === 2 && !(await first(db, sql`SELECT 1 AS x FROM categories WHERE id = ${form.cs_id} AND level = 1`))) {
    throw new Refusal('请选择一个一级分类');
  }
  if (form.type === 3 && sanitizeRichText(form.content).trim() === '') throw new Refusal('请填写图文内容');
  return {
    type: form.type,
    title: form.title.trim(),
    image: form.image,
    gid: form.type === 1 ? form.gid : null,
    cs_id: form.type === 2 ? form.cs_id : null,
    content: form.type === 3 ? sanitizeRichText(form.content) : '',
    sort: form.sort,
  };
}

const PageParams = Type.Object({ id: Type.String({ title: '页面', pattern: '^[1-9][0-9]{0,5}$' }) });
const PlatformParams = Type.Object({ platform: Type.Union([Type.Literal('ios'), Type.Literal('android')], { title: '平台' }) });

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // adverts of the home's carousel
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/adverts`, area: 'content' }, async ({ kdb, req }): Promise<{ list: AdvertRow[] }> => {
    const rows = await all(
      kdb,
      sql<Omit<AdvertRow, 'image_url' | 'gid' | 'cs_id'> & { gid: number | null; cs_id: number | null }>`
        SELECT a.id, a.type, a.title, a.image, a.gid, a.cs_id, a.content, a.sort, COALESCE(g.title, c.title, '') AS target
        FROM adverts a LEFT JOIN goods g ON g.id = a.gid LEFT JOIN categories c ON c.id = a.cs_id ORDER BY a.sort, a.id`,
    );
    return { list: rows.map((r) => ({ ...r, gid: r.gid ?? 0, cs_id: r.cs_id ?? 0, image_url: sizedUrl(req, r.image, 'list') })) };
  });

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/adverts`, area: 'content', body: AdvertForm }, async ({ kdb, body, changed }) => {
    await checkPictures(kdb, [body.image], '广告图片');
    const values = await advertColumns(kdb, body);
    const row = await kdb.insertInto('adverts').values(values).returning('id').executeTakeFirstOrThrow();
    changed(undefined, { id: row.id, ...values });
    return answer('已添加广告', { id: row.id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/adverts/:id`, area: 'content', params: IdParams, body: AdvertForm }, async ({ kdb, params, body, changed }) => {
    const before = await kdb.selectFrom('adverts').selectAll().where('id', '=', Number(params.id)).executeTakeFirst();
    if (!before) throw gone('广告');
    await checkPictures(kdb, [body.image], '广告图片', [before.image]);
    const values = await advertColumns(kdb, body);
    await kdb.updateTable('adverts').set(values).where('id', '=', before.id).execute();
    changed(before, { id: before.id, ...values });
    return answer('已保存', {});
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/adverts/:id`, area: 'content', params: IdParams }, async ({ kdb, params, changed }) => {
    const before = await kdb.deleteFrom('adverts').where('id', '=', Number(params.id)).returningAll().executeTakeFirst();
    if (!before) throw gone('广告');
    changed(before, undefined);
    return answer('已删除广告', {});
  });

  // the home pop-up: one record
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/popup`, area: 'content' }, async ({ kdb, req }): Promise<PopupRecord> => {
    const row = await kdb.selectFrom('home_popup').selectAll().where('id', '=', 1).executeTakeFirst();
    return {
      status: row?.status === 1,
      image: row?.image ?? '',
      image_url: sizedUrl(req, row?.image ?? '', 'list'),
      gid: row?.gid ?? 0,
      starts_at: row?.starts_at ?? 0,
      ends_at: row?.ends_at ?? 0,
    };
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/popup`, area: 'content', body: PopupForm }, async ({ kdb, body, changed }) => {
    const before = await kdb.selectFrom('home_popup').selectAll().where('id', '=', 1).executeTakeFirst();
    await checkPictures(kdb, [body.image], '弹窗图片', before ? [before.image] : []);
    if (body.status && !body.image) throw new Refusal('启用弹窗前请上传弹窗图片');
    if (body.gid) await liveGoods(kdb, body.gid);
    if (body.starts_at && body.ends_at && body.ends_at <= body.starts_at) throw new Refusal('结束时间须晚于开始时间');
    const values = {
      status: body.status ? 1 : 0,
      type: 1,
      image: body.image,
      gid: body.gid || null,
      starts_at: body.starts_at || null,
      ends_at: body.ends_at || null,
    };
    await kdb
      .insertInto('home_popup')
      .values({ id: 1, ...values })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute();
    changed(before, values);
    return answer('已保存', {});
  });

  // notices
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/notices`, area: 'content' }, async ({ kdb }): Promise<{ list: NoticeRow[] }> => ({
    list: await kdb.selectFrom('notices').select(['id', 'title', 'content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
  }));

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/notices`, area: 'content', body: NoticeForm }, async ({ kdb, body, now, changed }) => {
    const values = { title: body.title.trim(), content: sanitizeRichText(body.content), created_at: now };
    const row = await kdb.insertInto('notices').values(values).returning('id').executeTakeFirstOrThrow();
    changed(undefined, { id: row.id, ...values });
    return answer('已发布公告', { id: row.id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/notices/:id`, area: 'content', params: IdParams, body: NoticeForm }, async ({ kdb, params, body, changed }) => {
    const before = await kdb.selectFrom('notices').selectAll().where('id', '=', Number(params.id)).executeTakeFirst();
    if (!before) throw gone('公告');
    const values = { title: body.title.trim(), content: sanitizeRichText(body.content) };
    await kdb.updateTable('notices').set(values).where('id', '=', before.id).execute();
    changed(before, { ...before, ...values });
    return answer('已保存', {});
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/notices/:id`, area: 'content', params: IdParams }, async ({ kdb, params, changed }) => {
    const before = await kdb.deleteFrom('notices').where('id', '=', Number(params.id)).returningAll().executeTakeFirst();
    if (!before) throw gone('公告');
    changed(before, undefined);
    return answer('已删除公告', {});
  });

  // text pages: the client opens them by their ids, so they are edited, never added or removed
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/pages`, area: 'content' }, async ({ kdb }): Promise<{ list: PageRow[] }> => ({
    list: await kdb.selectFrom('text_pages').select(['id', 'title', 'content']).orderBy('id').execute(),
  }));

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/pages/:id`, area: 'content', params: PageParams, body: PageForm }, async ({ kdb, params, body, changed }) => {
    const before = await kdb.selectFrom('text_pages').selectAll().where('id', '=', Number(params.id)).executeTakeFirst();
    if (!before) throw gone('页面');
    const values = { title: body.title.trim(), content: sanitizeRichText(body.content) };
    await kdb.updateTable('text_pages').set(values).where('id', '=', before.id).execute();
    changed(before, { ...before, ...values });
    return answer('已保存', {});
  });

  // the versions the client's update check compares with
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/versions`, area: 'content' }, async ({ kdb }): Promise<{ list: VersionRow[] }> => {
    const rows = await kdb.selectFrom('app_versions').select(['platform', 'no', 'note', 'updated_at']).execute();
    const of = (platform: Platform): VersionRow => rows.find((r) => r.platform === platform) as VersionRow | undefined ?? { platform, no: '', note: '', updated_at: 0 };
    return { list: [of('ios'), of('android')] };
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/versions/:platform`, area: 'content', params: PlatformParams, body: VersionForm }, async ({ kdb, params, body, now, changed }) => {
    const before = await kdb.selectFrom('app_versions').selectAll().where('platform', '=', params.platform).executeTakeFirst();
    const values = { no: body.no, note: body.note.trim(), updated_at: now };
    await kdb
      .insertInto('app_versions')
      .values({ platform: params.platform, ...values })
      .onConflict((oc) => oc.column('platform').doUpdateSet(values))
      .execute();
    changed(before, { platform: params.platform, ...values });
    return answer('已保存', {});
  });

  // reasons offered for a refund or a cancelled order; a case keeps the text it was given
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/reasons`, area: 'content' }, async ({ kdb }): Promise<{ list: ReasonRow[] }> => ({
    list: (await kdb.selectFrom('reasons').select(['id', 'kind', 'text', 'sort']).orderBy('kind', 'desc').orderBy('sort').orderBy('id').execute()) as ReasonRow[],
  }));

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/reasons`, area: 'content', body: ReasonForm }, async ({ kdb, body, changed }) => {
    const values = { kind: body.kind, text: body.text.trim(), sort: body.sort };
    const row = await kdb.insertInto('reasons').values(values).returning('id').executeTakeFirstOrThrow();
    changed(undefined, { id: row.id, ...values });
    return answer('已添加', { id: row.id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/reasons/:id`, area: 'content', params: IdParams, body: ReasonForm }, async ({ kdb, params, body, changed }) => {
    const before = await kdb.selectFrom('reasons').selectAll().where('id', '=', Number(params.id)).executeTakeFirst();
    if (!before) throw gone('原因');
    const values = { kind: body.kind, text: body.text.trim(), sort: body.sort };
    await kdb.updateTable('reasons').set(values).where('id', '=', before.id).execute();
    changed(before, { id: before.id, ...values });
    return answer('已保存', {});
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/reasons/:id`, area: 'content', params: IdParams }, async ({ kdb, params, changed }) => {
    const before = await transaction(kdb, async (trx) => {
      const row = await trx.selectFrom('reasons').selectAll().where('id', '=', Number(params.id)).executeTakeFirst();
      if (!row) throw gone('原因');
      const left = await trx.selectFrom('reasons').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', row.kind).executeTakeFirstOrThrow();
      if (Number(left.n) <= 1) throw new Refusal('每类至少保留一个原因');
      await trx.deleteFrom('reasons').where('id', '=', row.id).execute();
      return row;
    });
    changed(before, undefined);
    return answer('已删除', {});
  });
}
