// The address book and the region tree of its picker.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/open';
import { answer, endpoint, Refusal } from '../http';
import { int, isMobile, object, text } from '../validate';
import { addressRecord } from './cart';

interface RegionRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

interface RegionNode {
  id: number;
  name: string;
  code?: number;
  children?: RegionNode[];
}

/** The province > city > county tree; provinces carry their administrative code. */
function regionTree(db: Db): RegionNode[] {
  const rows = db.prepare('SELECT id, parent_id, level, name FROM regions ORDER BY id').all() as RegionRow[];
  const nodes = new Map<number, RegionNode>();
  const roots: RegionNode[] = [];
  for (const r of rows) {
    const node: RegionNode = r.level === 1 ? { id: r.id, name: r.name, code: r.id, children: [] } : { id: r.id, name: r.name };
    if (r.level === 2) node.children = [];
    nodes.set(r.id, node);
    if (r.parent_id === null) roots.push(node);
    else nodes.get(r.parent_id)?.children?.push(node);
  }
  return roots;
}

/** The ids of a province, a city in it and a county in that city, found by name. */
function regionIds(db: Db, sheng: string, shi: string, xian: string): [number, number, number] {
  const find = db.prepare('SELECT id FROM regions WHERE name = ? AND level = ? AND parent_id IS ?').pluck();
  const p = find.get(sheng, 1, null) as number | undefined;
  const c = p === undefined ? undefined : (find.get(shi, 2, p) as number | undefined);
  const x = c === undefined ? undefined : (find.get(xian, 3, c) as number | undefined);
  if (p === undefined || c === undefined || x === undefined) throw new Refusal('请选择省市区');
  return [p, c, x];
}

const submitBody = object({
  id: text({ optional: true, max: 20 }),
  name: text({ max: 30 }),
  mobile: text({ max: 20 }),
  sheng: text({ max: 30 }),
  shi: text({ max: 30 }),
  xian: text({ max: 30 }),
  address: text({ max: 120 }),
  is_default: text({ optional: true, max: 1 }),
});

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  let tree: RegionNode[] | null = null;

  endpoint(app, '/api/user/area', { auth: 'guest' }, ({ db }) => {
    tree ??= regionTree(db);
    return { area: tree };
  });

  endpoint(app, '/api/user/address', { auth: 'user' }, ({ user, db }) => {
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
      .all(user.id) as Parameters<typeof addressRecord>[0][];
    return { address: rows.map(addressRecord) };
  });

  endpoint(app, '/api/user/addressDetail', { auth: 'user', body: object({ id: int({ min: 1 }) }) }, ({ user, db, body }) => {
    const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(body.id, user.id) as
      | (Parameters<typeof addressRecord>[0] & { sheng_id: number | null; shi_id: number | null; xian_id: number | null })
      | undefined;
    if (!row) throw new Refusal('地址不存在');
    return { address: addressRecord(row), aid: [row.sheng_id ?? 0, row.shi_id ?? 0, row.xian_id ?? 0] };
  });

  endpoint(app, '/api/user/delAddress', { auth: 'user', body: object({ id: int({ min: 1 }) }) }, ({ user, db, body }) => {
    const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(body.id, user.id).changes;
    if (gone === 0) throw new Refusal('地址不存在');
    return answer('删除成功', {});
  });

  endpoint(app, '/api/user/submitAddress', { auth: 'user', body: submitBody }, ({ user, db, body, now }) => {
    if (body.name === '') throw new Refusal('请输入收货人名称');
    if (body.mobile === '') throw new Refusal('请输入手机号');
    if (!isMobile(body.mobile)) throw new Refusal('手机号格式有误');
    if (body.sheng === '') throw new Refusal('请选择省市区');
    if (body.address === '') throw new Refusal('请输入详细地址');
    if (body.id !== '' && !/^\d{1,15}$/.test(body.id)) throw new Refusal('参数 id 无效');
    const [shengId, shiId, xianId] = regionIds(db, body.sheng, body.shi, body.xian);
    const isDefault = body.is_default === '1' ? 1 : 0;
    const fields = [body.name, body.mobile, body.sheng, body.shi, body.xian, shengId, shiId, xianId, body.address, isDefault];
    const created = body.id === '';
    db.transaction(() => {
      // One default per user: the new default takes the mark from the old one.
      if (isDefault === 1) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id);
      if (created) {
        db.prepare(
          `INSERT INTO addresses (name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, is_default, user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...fields, user.id, now);
      } else {
        const changed = db
          .prepare(
            `UPDATE addresses SET name = ?, mobile = ?, sheng = ?, shi = ?, xian = ?, sheng_id = ?, shi_id = ?, xian_id = ?,
               address = ?, is_default = ? WHERE id = ? AND user_id = ?`,
          )
          .run(...fields, Number(body.id), user.id).changes;
        if (changed === 0) throw new Refusal('地址不存在');
      }
    })();
    return answer(created ? '添加成功' : '保存成功', {});
  });
}
