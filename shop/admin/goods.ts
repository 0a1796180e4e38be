// The goods section of the back office's API.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { IdParams } from '#wire/admin/common';
import { GoodsForm, type GoodsList, GoodsQuery, type GoodsRecord, GoodsUpdate } from '#wire/admin/goods';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { sizedUrl } from '../services/picture-sizes';
import { createGoods, deleteGoods, goodsList, goodsRecord, setOnSale, updateGoods } from './goods-data';
import { ADMIN_API, adminEndpoint } from './kit';

const Sale = Type.Object({ is_on: Type.Boolean({ title: '上架' }) });

/**
 * Registers the goods routes on `app`. The handlers that write pass `changed` the state before and
 * after, which feeds the audit log, and they do so only once the write has succeeded: a refusal
 * thrown by the data functions skips it.
 */
export async function goodsAdmin(app: FastifyInstance): Promise<void> {
  // The URL builder is handed in because it depends on the request, which goodsList never sees.
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/goods`, area: 'catalogue', query: GoodsQuery }, ({ kdb, query, req }): Promise<GoodsList> =>
    goodsList(kdb, query, (path) => sizedUrl(req, path, 'list')),
  );

  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/goods/:id`, area: 'catalogue', params: IdParams }, async ({ kdb, params }): Promise<GoodsRecord> => {
    const record = await goodsRecord(kdb, Number(params.id));
    if (!record) throw new Refusal('商品不存在');
    return record;
  });

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/goods`, area: 'catalogue', body: GoodsForm }, async ({ kdb, body, now, changed }) => {
    const id = await createGoods(kdb, body, now);
    // Read back from the database, not taken from the body, so the log shows what was stored: the
    // sanitised description, amounts with two decimals and the version.
    changed(undefined, await goodsRecord(kdb, id));
    return answer('已创建商品', { id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/goods/:id`, area: 'catalogue', params: IdParams, body: GoodsUpdate }, async ({ kdb, params, body, changed }) => {
    const id = Number(params.id);
    // Must be read before the save overwrites it. For an unknown id it is undefined, and
    // updateGoods then refuses.
    const before = await goodsRecord(kdb, id);
    await updateGoods(kdb, id, body, body.version);
    changed(before, await goodsRecord(kdb, id));
    return answer('已保存', {});
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/goods/:id/sale`, area: 'catalogue', params: IdParams, body: Sale }, async ({ kdb, params, body, changed }) => {
    await setOnSale(kdb, Number(params.id), body.is_on);
    changed({ is_on: !body.is_on }, { is_on: body.is_on });
    return answer(body.is_on ? '已上架' : '已下架', {});
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/goods/:id`, area: 'catalogue', params: IdParams }, async ({ kdb, params, now, changed }) => {
    const id = Number(params.id);
    // Read first, since afterwards goodsRecord finds nothing, whether the row was deleted or only
    // hidden; `changed` therefore gets undefined as the state after in both cases.
    const before = await goodsRecord(kdb, id);
    const done = await deleteGoods(kdb, id, now);
    changed(before, undefined);
    return answer(done === 'deleted' ? '已删除商品' : '该商品已有订单，已隐藏（订单中的商品信息保留）', { done });
  });
}
