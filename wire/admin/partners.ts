// The back office's partners: franchise applications, installers and dealers, the region tree.
import Type, { type Static } from 'typebox';

import { APPLICATION_STATUS } from '../states';
import { Nullable, PageQuery } from './common';

/**
 * Computed keys tie each label to its shared state constant, so a renumbered state keeps its text.
 * `as const` keeps the keys literal, so a plain `number` must be narrowed before it can index
 * this.
 */
export const APPLICATION_STATUS_LABELS = {
  [APPLICATION_STATUS.asked]: '待处理',
  [APPLICATION_STATUS.accepted]: '已受理',
  [APPLICATION_STATUS.refused]: '已拒绝',
} as const;
/**
 * The keys repeat the literals of `RoleChoice`; a role added there needs its label here too.
 */
export const PARTNER_ROLE_LABELS = { installer: '电工（安装师傅）', dealer: '经销商' } as const;


/**
 * Query values arrive as text, so the state is matched as one digit: "1" passes, "" and "01" fail,
 * and leaving it out is valid.
 */
export const ApplicationQuery = Type.Object({ ...PageQuery.properties, status: Type.Optional(Type.String({ title: '状态', pattern: '^[012]$' })) });
export type ApplicationQuery = Static<typeof ApplicationQuery>;

export const ApplicationRow = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  diqu: Type.String(),
  status: Type.Number(),
  cause: Type.String(),
  created_at: Type.Number(),
  decided_at: Nullable(Type.Number()),
  /** The account that gets the role: the applicant's own, else the one with the phone; null when there is none. */
  account_id: Nullable(Type.Number()),
  account_mobile: Nullable(Type.String()),
});
export type ApplicationRow = Static<typeof ApplicationRow>;

export const ApplicationList = Type.Object({ list: Type.Array(ApplicationRow), total: Type.Number() });
export type ApplicationList = Static<typeof ApplicationList>;

/**
 * Shared by the appointment, ending a role and the partner list, so another literal here widens
 * what all of them accept.
 */
const RoleChoice = Type.Union([Type.Literal('installer'), Type.Literal('dealer')], { title: '身份' });

/** A user made an installer or a dealer of a region. */
export const Appointment = Type.Object({
  role: RoleChoice,
  region: Type.Integer({ title: '服务地区', minimum: 1, errorMessage: '请选择服务地区' }),
  name: Type.String({ title: '名称', minLength: 1, maxLength: 30 }),
  company: Type.String({ title: '服务站或公司', maxLength: 60 }),
});
export type Appointment = Static<typeof Appointment>;

/**
 * The spread reuses the appointment's own rules, so a limit changed there holds here too.
 * `company` may be "" but must be present, while `name` needs at least one character.
 */
export const AppointUser = Type.Object({ ...Appointment.properties, user: Type.Integer({ title: '用户', minimum: 1 }) });
export type AppointUser = Static<typeof AppointUser>;

export const EndRole = Type.Object({ role: RoleChoice });
export type EndRole = Static<typeof EndRole>;

/**
 * Nine digits at most, so the largest value, 999999999, still fits a signed 32-bit integer.
 */
export const RegionQuery = Type.Object({ parent: Type.Optional(Type.String({ title: '上级地区', pattern: '^[0-9]{1,9}$' })) });
export type RegionQuery = Static<typeof RegionQuery>;

export const RegionNode = Type.Object({ id: Type.Number(), name: Type.String(), level: Type.Number(), leaf: Type.Boolean() });
export type RegionNode = Static<typeof RegionNode>;
export const RegionList = Type.Object({ list: Type.Array(RegionNode) });
export type RegionList = Static<typeof RegionList>;

/**
 * `role` is required, unlike the optional filters: a `PartnerRow` doesn't carry its role, and its
 * `open` and `done` count different things for installers and dealers. Whoever shows the rows has
 * to remember which role was asked for.
 */
export const PartnerQuery = Type.Object({ ...PageQuery.properties, role: RoleChoice });
export type PartnerQuery = Static<typeof PartnerQuery>;

export const PartnerRow = Type.Object({
  id: Type.Number(),
  mobile: Nullable(Type.String()),
  name: Type.String(),
  company: Type.String(),
  region_id: Nullable(Type.Number()),
  diqu: Type.String(),
  money_cents: Type.Number(),
  /** Installers: jobs taken, not finished; dealers: paid orders of the district not closed. */
  open: Type.Number(),
  /** Installers: jobs finished; dealers: dividends credited. */
  done: Type.Number(),
  reviews: Type.Number(),
  good: Type.Number(),
});
export type PartnerRow = Static<typeof PartnerRow>;

export const PartnerList = Type.Object({ list: Type.Array(PartnerRow), total: Type.Number() });
export type PartnerList = Static<typeof PartnerList>;

export const ReviewRow = Type.Object({
  id: Type.Number(),
  order_no: Type.String(),
  /** 1 good, 2 fair, 3 poor. */
  pj: Type.Number(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  created_at: Type.Number(),
  nickname: Type.String(),
});
export const ReviewList = Type.Object({ list: Type.Array(ReviewRow), total: Type.Number() });
export type ReviewList = Static<typeof ReviewList>;

/**
 * Keyed by the values of a review's `pj`. That field is typed as any number, so narrow it first; a
 * value outside 1 to 3 finds no label.
 */
export const REVIEW_LABELS = { 1: '好评', 2: '中评', 3: '差评' } as const;
