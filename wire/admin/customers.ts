// The back office's customers: the search, one customer in full, and disabling an account.
import Type, { type Static } from 'typebox';

import { Nullable, PageQuery } from './common';


/**
 * The paging fields are spread in beside `q`, so a query can go to `paging` as it is; with none
 * given, that yields page 1 of 20 rows.
 */
export const CustomerQuery = Type.Object({ ...PageQuery.properties, q: Type.Optional(Type.String({ title: '搜索', maxLength: 50 })) });
export type CustomerQuery = Static<typeof CustomerQuery>;

/**
 * A plain record of schemas, not a `Type.Object`, so that it spreads into both the list row and
 * the detail's `user`: a field added here appears in both. Amounts are whole cents, 1250 for 12.50
 * yuan.
 */
const customerFields = {
  id: Type.Number(),
  mobile: Nullable(Type.String()),
  email: Nullable(Type.String()),
  nickname: Type.String(),
  real_name: Type.String(),
  is_dg: Type.Number(),
  is_jxs: Type.Number(),
  money_cents: Type.Number(),
  created_at: Type.Number(),
  /** When the shop disabled the account; null while it may sign in. */
  disabled_at: Nullable(Type.Number()),
  orders: Type.Number(),
};

export const CustomerRow = Type.Object(customerFields);
export type CustomerRow = Static<typeof CustomerRow>;

export const CustomerList = Type.Object({ list: Type.Array(CustomerRow), total: Type.Number() });
export type CustomerList = Static<typeof CustomerList>;

/**
 * A `Nullable` field is not optional: its key has to be present, holding null when there is no
 * value. The addresses have the fields of `AddressReply` except `diqu`, the joined region text.
 */
export const CustomerDetail = Type.Object({
  user: Type.Object({
    ...customerFields,
    avatar: Type.String(),
    dg_name: Type.String(),
    dg_region_id: Nullable(Type.Number()),
    jxs_name: Type.String(),
    jxs_region_id: Nullable(Type.Number()),
  }),
  addresses: Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      mobile: Type.String(),
      sheng: Type.String(),
      shi: Type.String(),
      xian: Type.String(),
      address: Type.String(),
      is_default: Type.Number(),
    }),
  ),
  coupons: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      money_cents: Type.Number(),
      total_cents: Type.Number(),
      starts_at: Type.Number(),
      ends_at: Type.Number(),
      used_at: Nullable(Type.Number()),
      deleted_at: Nullable(Type.Number()),
    }),
  ),
  /** The live sessions: signed in where and since when. */
  sessions: Type.Array(Type.Object({ id: Type.Number(), created_at: Type.Number(), expires_at: Type.Number() })),
});
/**
 * Derived from the schema, so a change to a field there reaches the code that uses this type at
 * compile time.
 */
export type CustomerDetail = Static<typeof CustomerDetail>;
