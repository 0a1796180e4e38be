// The category tree in the back office: add, edit (title, picture, order, parent), move up and
// down among its siblings, delete an empty one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { type CategoryNode, CategoryForm, type CategoryTree, CATEGORY_LEVELS } from '#wire/admin/categories';
import { IdParams } from '#wire/admin/common';
import { all, type Db, first, type RawBuilder, scalar, sql, transaction } from '../db/query';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { sizedUrl } from '../services/picture-sizes';
import { ADMIN_API, adminEndpoint } from './kit';
import { checkPictures } from './pictures';

interface CategoryRow {
  id: number;
  parent_id: number | null;
  level: number;
  title: string;
  image: string;
  sort: number;
  goods: number;
}

const rows = (db: Db): Promise<CategoryRow[]> =>
  all(
    db,
    sql<CategoryRow>`SELECT c.id, c.parent_id, c.level, c.title, c.image, c.sort,
        (SELECT COUNT(*) FROM goods g WHERE g.cid1 = c.id OR g.cid2 = c.id OR g.cid3 = c.id) AS goods
      FROM categories c ORDER BY c.level, c.sort, c.id`,
  );

const categoryById = (db: Db, id: number): Promise<Omit<CategoryRow, 'goods'> | undefined> =>
  first(db, sql<Omit<CategoryRow, 'goods'>>`SELECT id, parent_id, level, title, image, sort FROM categories WHERE id = ${id}`);

/** The whole tree, each level in its order. */
export async function categoryTree(db: Db, req: FastifyRequest): Promise<CategoryNode[]> {
  const nodes = new Map<number, CategoryNode>();
  const roots: CategoryNode[] = [];
  for (const r of await rows(db)) {
    const node: CategoryNode = {
      id: r.id,
      title: r.title,
      image: r.image,
      image_url: sizedUrl(req, r.image, 'list'),
      level: r.level,
      sort: r.sort,
      goods: Number(r.goods),
      children: [],
    };
    nodes.set(r.id, node);
    if (r.parent_id === null) roots.push(node);
    else nodes.get(r.parent_id)?.children.push(node);
  }
  return roots;
}

/** The level a category under `parentId` has; a parent at the last level is refused. */
async function levelUnder(db: Db, parentId: number): Promise<number> {
  if (parentId === 0) return 1;
  const parent = await categoryById(db, parentId);
  if (!parent) throw new Refusal('上级分类不存在');
  if (parent.level >= CATEGORY_LEVELS) throw new Refusal(`分类最多 ${CATEGORY_LEVELS} 级`);
  return parent.level + 1;
}

/** The goods under a category that moved keep their first- and second-level ids in step. */
async function refileGoods(db: Db, moved: { id: number; level: number }): Promise<void> {
  if (moved.level === 2) {
    await sql`UPDATE goods SET cid1 = (SELECT parent_id FROM categories WHERE id = ${moved.id}) WHERE cid2 = ${moved.id}`.execute(db);
  } else if (moved.level === 3) {
    await sql`UPDATE goods SET cid2 = (SELECT parent_id FROM categories WHERE id = ${moved.id}),
      cid1 = (SELECT p.parent_id FROM categories c JOIN categories p ON p.id = c.parent_id WHERE c.id = ${moved.id}) WHERE cid3 = ${moved.id}`.execute(db);
  }
}

const Direction = Type.Object({ direction: Type.Union([Type.Literal('up'), Type.Literal('down')], { title: '方向' }) });

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/categories`, area: 'catalogue' }, async ({ kdb, req }): Promise<CategoryTree> => ({
    tree: await categoryTree(kdb, req),
  }));

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/categories`, area: 'catalogue', body: CategoryForm }, async ({ kdb, body, changed }) => {
    await checkPictures(kdb, [body.image], '分类图片');
    const id = await transaction(kdb, async (trx) => {
      const level = await levelUnder(trx, body.parent_id);
      const row = await first(
        trx,
        sql<{ id: number }>`INSERT INTO categories (parent_id, level, title, image, sort)
          VALUES (${body.parent_id || null}, ${level}, ${body.title.trim()}, ${body.image}, ${body.sort}) RETURNING id`,
      );
      return row?.id ?? 0;
    });
    changed(undefined, { id, ...body });
    return answer('已添加分类', { id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/categories/:id`, area: 'catalogue', params: IdParams, body: CategoryForm }, async ({ kdb, params, body, changed }) => {
    const before = await categoryById(kdb, Number(params.id));
    if (!before) throw new Refusal('分类不存在');
    await checkPictures(kdb, [body.image], '分类图片', [before.image]);
    await transaction(kdb, async (trx) => {
      const parent = body.parent_id || null;
      if (parent !== before.parent_id) {
        const under = parent === null ? undefined : await categoryById(trx, parent);
        if ((under?.level ?? 0) !== before.level - 1) throw new Refusal('只能移到同一级的其他上级分类下');
      }
      await sql`UPDATE categories SET title = ${body.title.trim()}, image = ${body.image}, sort = ${body.sort}, parent_id = ${parent} WHERE id = ${before.id}`.execute(trx);
      if (parent !== before.parent_id) await refileGoods(trx, before);
    });
    changed(before, { ...before, ...body, parent_id: body.parent_id || null });
    return answer('已保存', {});
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/categories/:id/order`, area: 'catalogue', params: IdParams, body: Direction }, async ({ kdb, params, body }) => {
    await transaction(kdb, async (trx) => {
      const me = await categoryById(trx, Number(params.id));
      if (!me) throw new Refusal('分类不存在');
      const siblings = await all(
        trx,
        me.parent_id === null
          ? sql<{ id: number }>`SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort, id`
          : sql<{ id: number }>`SELECT id FROM categories WHERE parent_id = ${me.parent_id} ORDER BY sort, id`,
      );
      const ids = siblings.map((s) => s.id);
      const at = ids.indexOf(me.id);
      const to = body.direction === 'up' ? at - 1 : at + 1;
      if (to < 0 || to >= ids.length) return;
      [ids[at], ids[to]] = [ids[to], ids[at]];
      // the siblings are numbered anew in steps of 10, so later edits of one number fit between
      for (const [i, id] of ids.entries()) await sql`UPDATE categories SET sort = ${(i + 1) * 10} WHERE id = ${id}`.execute(trx);
    });
    return answer('已调整顺序', {});
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/categories/:id`, area: 'catalogue', params: IdParams }, async ({ kdb, params, changed }) => {
    const id = Number(params.id);
    const before = await transaction(kdb, async (trx) => {
      const me = await categoryById(trx, id);
      if (!me) throw new Refusal('分类不存在');
      const count = async (query: RawBuilder<{ n: number }>) => Number((await scalar(trx, query)) ?? 0);
      if (await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM categories WHERE parent_id = ${id}`)) throw new Refusal('该分类下还有下级分类，请先删除或移走下级分类');
      if (await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods WHERE cid1 = ${id} OR cid2 = ${id} OR cid3 = ${id}`)) {
        throw new Refusal('该分类下还有商品，不能删除');
      }
      if (await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM adverts WHERE cs_id = ${id}`)) throw new Refusal('首页广告链接到该分类，请先修改广告');
      await sql`DELETE FROM categories WHERE id = ${id}`.execute(trx);
      return me;
    });
    changed(before, undefined);
    return answer('已删除分类', {});
  });
}
