// The address book and the region tree.
import type { Selectable } from 'kysely';

import { all, changes, type Db, first, scalar, sql, transaction } from '../db/query';
import type { AddressesTable } from '../db/tables';
import { lockUser } from './users';
import { Refusal } from '../refusal';

export interface RegionRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

/** An address as the book stores it. */
export type AddressRow = Selectable<AddressesTable>;

export interface AddressFields {
  name: string;
  mobile: string;
  sheng: string;
  shi: string;
  xian: string;
  address: string;
  isDefault: 0 | 1;
}

export const regions = (db: Db) => all(db, sql<RegionRow>`SELECT id, parent_id, level, name FROM regions ORDER BY id`);

/** The ids of a province, a city in it and a county in that city, found by name. */
export async function regionIds(db: Db, sheng: string, shi: string, xian: string): Promise<[number, number, number]> {
  const p = await scalar(db, sql<{ id: number }>`SELECT id FROM regions WHERE name = ${sheng} AND level = 1`);
  const c = p === undefined ? undefined : await scalar(db, sql<{ id: number }>`SELECT id FROM regions WHERE name = ${shi} AND level = 2 AND parent_id = ${p}`);
  const x = c === undefined ? undefined : await scalar(db, sql<{ id: number }>`SELECT id FROM regions WHERE name = ${xian} AND level = 3 AND parent_id = ${c}`);
  if (p === undefined || c === undefined || x === undefined) throw new Refusal('请选择省市区');
  return [p, c, x];
}

export const addressesOf = (db: Db, userId: number) =>
  all(db, sql<AddressRow>`SELECT * FROM addresses WHERE user_id = ${userId} ORDER BY is_default DESC, created_at DESC, id DESC`);

export const addressOf = (db: Db, id: number, userId: number) =>
  first(db, sql<AddressRow>`SELECT * FROM addresses WHERE id = ${id} AND user_id = ${userId}`);

export async function deleteAddress(db: Db, id: number, userId: number): Promise<void> {
  const gone = await changes(db, sql`DELETE FROM addresses WHERE id = ${id} AND user_id = ${userId}`);
  if (gone === 0) throw new Refusal('地址不存在');
}

/** Adds an address (id null) or saves one; a new default takes the mark from the old one. */
export async function saveAddress(db: Db, userId: number, id: number | null, a: AddressFields, now: number): Promise<void> {
  const [shengId, shiId, xianId] = await regionIds(db, a.sheng, a.shi, a.xian);
  await transaction(db, async (trx) => {
    await lockUser(trx, userId);
    if (a.isDefault === 1) await sql`UPDATE addresses SET is_default = 0 WHERE user_id = ${userId} AND is_default = 1`.execute(trx);
    if (id === null) {
      await sql`INSERT INTO addresses (name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, is_default, user_id, created_at)
        VALUES (${a.name}, ${a.mobile}, ${a.sheng}, ${a.shi}, ${a.xian}, ${shengId}, ${shiId}, ${xianId}, ${a.address}, ${a.isDefault}, ${userId}, ${now})`.execute(trx);
      return;
    }
    const changed = await changes(
      trx,
      sql`UPDATE addresses SET name = ${a.name}, mobile = ${a.mobile}, sheng = ${a.sheng}, shi = ${a.shi}, xian = ${a.xian},
        sheng_id = ${shengId}, shi_id = ${shiId}, xian_id = ${xianId}, address = ${a.address}, is_default = ${a.isDefault}
        WHERE id = ${id} AND user_id = ${userId}`,
    );
    if (changed === 0) throw new Refusal('地址不存在');
  });
}
