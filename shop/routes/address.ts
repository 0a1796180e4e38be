// The address book and the region tree of its picker.
import type { FastifyInstance } from 'fastify';

import { answer, endpoint, Refusal } from '../http';
import { addressesOf, addressOf, deleteAddress, type RegionRow, regions, saveAddress } from '../services/addresses';
import { int, isMobile, object } from '../validate';
import { addressRecord } from '../records/addresses';
import { AddressBookReply, AddressDetailReply, AddressForm, type ProvinceReply, RegionTreeReply } from '#wire/addresses';

/** The province > city > county tree; provinces carry their administrative code. */
function regionTree(rows: RegionRow[]): ProvinceReply[] {
  // Groups the rows by parent in one pass, with provinces under the null key. Siblings keep the
  // order in which the rows came.
  const children = new Map<number | null, RegionRow[]>();
  for (const r of rows) {
    const siblings = children.get(r.parent_id);
    if (siblings) siblings.push(r);
    else children.set(r.parent_id, [r]);
  }
  // A region without children gives an empty list, so a city with no counties still has a children
  // array.
  const under = (id: number | null): RegionRow[] => children.get(id) ?? [];
  // Rows 1 (parent null), 2 (parent 1) and 3 (parent 2) become 1 > 2 > 3. A row whose parent is
  // not reached from a province, or that lies below the third level, is left out.
  return under(null).map((p) => ({
    id: p.id,
    name: p.name,
    code: p.id,
    children: under(p.id).map((c) => ({ id: c.id, name: c.name, children: under(c.id).map((x) => ({ id: x.id, name: x.name })) })),
  }));
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  // Built on first use and kept as long as this app instance lives, so later edits to the regions
  // show after a restart.
  let tree: ProvinceReply[] | null = null;

  endpoint(app, '/api/user/area', { auth: 'guest', reply: RegionTreeReply }, async ({ kdb }) => {
    // A failed load throws before the assignment, so the next request tries again.
    tree ??= regionTree(await regions(kdb));
    return { area: tree };
  });

  endpoint(app, '/api/user/address', { auth: 'user', reply: AddressBookReply }, async ({ user, kdb }) => ({
    address: (await addressesOf(kdb, user.id)).map(addressRecord),
  }));

  endpoint(app, '/api/user/addressDetail', { auth: 'user', body: object({ id: int({ min: 1 }) }), reply: AddressDetailReply }, async ({ user, kdb, body }) => {
    // Looked up by address and user id together, so another user's address reads as not existing.
    const row = await addressOf(kdb, body.id, user.id);
    if (!row) throw new Refusal('地址不存在');
    // Missing region ids become 0, which keeps aid at three numbers in a fixed order.
    return { address: addressRecord(row), aid: [row.sheng_id ?? 0, row.shi_id ?? 0, row.xian_id ?? 0] };
  });

  endpoint(app, '/api/user/delAddress', { auth: 'user', body: object({ id: int({ min: 1 }) }) }, async ({ user, kdb, body }) => {
    // The outcome is not inspected, so deleting an id that matches nothing still answers success
    // unless the call throws.
    await deleteAddress(kdb, body.id, user.id);
    return answer('删除成功', {});
  });

  endpoint(app, '/api/user/submitAddress', { auth: 'user', body: AddressForm }, async ({ user, kdb, body, now }) => {
    if (body.name === '') throw new Refusal('请输入收货人名称');
    if (body.mobile === '') throw new Refusal('请输入手机号');
    if (!isMobile(body.mobile)) throw new Refusal('手机号格式有误');
    if (body.sheng === '') throw new Refusal('请选择省市区');
    if (body.address === '') throw new Refusal('请输入详细地址');
    // Empty means a new address. Fifteen digits at most keeps the id below 2^53, so Number()
    // converts it exactly.
    if (body.id !== '' && !/^\d{1,15}$/.test(body.id)) throw new Refusal('参数 id 无效');
    const created = body.id === '';
    // Anything but '1' counts as not default.
    const fields = { ...body, isDefault: body.is_default === '1' ? (1 as const) : (0 as const) };
    await saveAddress(kdb, user.id, created ? null : Number(body.id), fields, now);
    return answer(created ? '添加成功' : '保存成功', {});
  });
}
