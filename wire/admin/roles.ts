// Who may do what in the back office. Each area names the roles that have it; the shop serves an
// endpoint only to them and the admin app shows a section only to them.

import Type from 'typebox';

export const ROLES = ['owner', 'operator', 'support'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = { owner: '店主', operator: '运营', support: '客服' };

const EVERYONE: readonly Role[] = ROLES;
const STAFF: readonly Role[] = ['owner', 'operator'];
const OWNER: readonly Role[] = ['owner'];

const AREAS = {
  /** The front page and one's own session. */
  home: EVERYONE,
  /** Operator accounts and the shop's settings. */
  operators: OWNER,
  settings: OWNER,
  catalogue: STAFF,
  /** Uploading pictures, for goods, categories, adverts and the pop-up. */
  pictures: STAFF,
  content: STAFF,
  marketing: STAFF,
  orders: STAFF,
  ordersRead: EVERYONE,
  aftersales: STAFF,
  partners: STAFF,
  /** Withdrawals, partners' balances and the settings that move money. */
  money: OWNER,
  customers: OWNER,
  invoices: OWNER,
  chat: ['owner', 'support'],
  feedback: ['owner', 'support'],
  audit: OWNER,
  /** The background jobs (refunds and codes sent again). */
  jobs: STAFF,
} satisfies Record<string, readonly Role[]>;

export type Area = keyof typeof AREAS;

/** The areas of the back office and the roles that have each. */
export const ACCESS: Readonly<Record<Area, readonly Role[]>> = AREAS;

export const mayUse = (role: Role, area: Area): boolean => ACCESS[area].includes(role);

/** A role as a field of a request or a reply. */
export const RoleField = Type.Enum(ROLES, { title: '角色' });

export const isRole = (value: unknown): value is Role => typeof value === 'string' && (ROLES as readonly string[]).includes(value);
