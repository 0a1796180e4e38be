/*
 * Describes the database to Kysely at compile time and leaves nothing behind at run time. Each
 * interface gives the columns of one table, and `Tables` at the end ties those interfaces to the
 * SQL table names that queries use. A `Generated` column may be left out of an insert, because the
 * database fills it, yet reads back as its plain type; a nullable column may be left out too. A
 * plain column must be given on insert. Rows are not checked against these types when they are
 * read, so a column that differs in the database shows up only when a query runs.
 */
import type { Generated } from 'kysely';

// The shop's tables as the query builder sees them; keep in step with the migrations.
// Times are Unix milliseconds, amounts integer cents; 0/1 columns are flags.

export interface RegionsTable {
  id: Generated<number>;
  /**
   * Points to another row of this table, so the regions can form a tree; null leaves a row without
   * a parent.
   */
  parent_id: number | null;
  level: number;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  /**
   * Both `mobile` and `email` can be null, so code that looks up or writes to a user by one of
   * them has to cope with its absence.
   */
  mobile: string | null;
  email: string | null;
  /**
   * May be left out when a user is inserted, and still reads back as a string and not null.
   */
  password_hash: Generated<string>;
  nickname: Generated<string>;
  real_name: Generated<string>;
  sex: Generated<string>;
  avatar: Generated<string>;
  yy_image: Generated<string>;
  is_dg: Generated<number>;
  dg_name: Generated<string>;
  dg_region_id: number | null;
  dg_diqu: Generated<string>;
  dg_gss: Generated<string>;
  is_jxs: Generated<number>;
  jxs_name: Generated<string>;
  jxs_region_id: number | null;
  jxs_diqu: Generated<string>;
  jxs_gs: Generated<string>;
  money_cents: Generated<number>;
  alipay_image: Generated<string>;
  weixin_image: Generated<string>;
  created_at: number;
  /**
   * A deleted user can stay as a row with this time set, so a query that wants live users has to
   * test for null itself.
   */
  deleted_at: number | null;
  /** Set while the shop has disabled the account. */
  disabled_at: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  /**
   * Required, so a session cannot be inserted without an end. Whether it has passed is for the
   * reader to compare.
   */
  expires_at: number;
}

export interface CodesTable {
  id: Generated<number>;
  channel: string;
  target: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /**
   * May be left out of the insert, which lets a new code start from the database's own count.
   */
  tries: Generated<number>;
  spent_at: number | null;
}

export interface AccountTicketsTable {
  id: Generated<number>;
  ticket_hash: string;
  purpose: string;
  email: string;
  password_hash: Generated<string>;
  created_at: number;
  expires_at: number;
  spent_at: number | null;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  code: Generated<string>;
  text: string;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UploadsTable {
  id: Generated<number>;
  path: string;
  mime: string;
  /**
   * A number here, whereas `bytes` in `PicturesTable` is the content itself as a Buffer.
   */
  bytes: number;
  /**
   * Null for an upload tied to no user, so an inner join to users drops such rows.
   */
  user_id: number | null;
  created_at: number;
}

/** Background jobs on SQLite (shop/jobs/local.ts); on PostgreSQL graphile-worker keeps its own. */
export interface JobsTable {
  id: Generated<number>;
  task: string;
  /** JSON. */
  payload: string;
  job_key: string | null;
  /**
   * Required even for a job meant to run at once: the caller passes the current time.
   */
  run_at: number;
  attempts: Generated<number>;
  /**
   * Set per job by whoever inserts it, while `attempts` can start from the database's default.
   */
  max_attempts: number;
  last_error: string | null;
  locked_at: number | null;
  created_at: number;
}

/** Pictures kept in the database (the database upload store), by their name below /uploads/. */
export interface PicturesTable {
  name: string;
  mime: string;
  /**
   * Selecting this column loads the whole picture into memory; a query that needs just the type or
   * time should name those columns.
   */
  bytes: Buffer;
  stored_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  level: number;
  title: string;
  image: Generated<string>;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  /**
   * Three required category ids: a goods row cannot be inserted with just its top category.
   */
  cid1: number;
  cid2: number;
  cid3: number;
  title: string;
  image: string;
  image_w: number;
  image_h: number;
  /**
   * The demo seed copies this price into the order line, so a later change here leaves that line
   * as it was.
   */
  price_cents: number;
  old_price_cents: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  min_count: Generated<number>;
  content: Generated<string>;
  xuzhi: Generated<string>;
  tel: Generated<string>;
  fahuo: Generated<string>;
  fahuoguize: Generated<string>;
  fuwu_title: Generated<string>;
  fuwu: Generated<string>;
  is_featured: Generated<number>;
  /**
   * A number and not a boolean: the demo seed picks goods with `is_on = 1`, and a comparison in a
   * typed query needs 1 or 0 as well.
   */
  is_on: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  socket: Generated<string>;
  /**
   * Null and 0 are different values here, and a truthiness test would merge them; use an explicit
   * null check.
   */
  fenhong_bp: number | null;
  version: Generated<number>;
  /**
   * The row can remain after deletion, so order lines that hold its `gid` can still find it.
   */
  deleted_at: number | null;
  /**
   * As with `fenhong_bp`, null is distinct from a fee of 0.
   */
  install_fee_cents: number | null;
}

/** A picture uploaded in the back office; its sized copies are stored beside it. */
export interface CopiedPicturesTable {
  path: string;
  width: number;
  height: number;
  created_at: number;
}

export interface GoodsImagesTable {
  id: Generated<number>;
  gid: number;
  path: string;
  width: number;
  height: number;
  sort: Generated<number>;
}

export interface GoodsTiersTable {
  id: Generated<number>;
  gid: number;
  start_qty: number;
  /**
   * May be omitted on insert, unlike `start_qty`, so a reader must expect the database's default
   * as well as a real upper bound.
   */
  end_qty: Generated<number>;
  price_cents: number;
}

export interface SpecGroupsTable {
  id: Generated<number>;
  gid: number;
  title: string;
  sort: Generated<number>;
}

export interface SpecValuesTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  bianma: string;
  sort: Generated<number>;
}

export interface SkusTable {
  id: Generated<number>;
  gid: number;
  codes: string;
  title: string;
  price_cents: number;
  /**
   * Held apart from `stock` in `GoodsTable`; the types do not keep the two in step.
   */
  stock: Generated<number>;
}

export interface FlashSlotsTable {
  id: Generated<number>;
  start_minute: number;
  end_minute: number;
  sort: Generated<number>;
}

export interface FlashGoodsTable {
  slot_id: Generated<number>;
  gid: number;
  price_cents: number;
  old_price_cents: Generated<number>;
  /**
   * Required, while `sold` may start from its default. What is left is not stored and has to be
   * worked out: a quota of 20 with 5 sold leaves 15.
   */
  quota: number;
  sold: Generated<number>;
  sort: Generated<number>;
}

export interface AdvertsTable {
  id: Generated<number>;
  type: number;
  title: Generated<string>;
  image: string;
  /**
   * Both `gid` and `cs_id` can be null, so an advert may point to neither.
   */
  gid: number | null;
  cs_id: number | null;
  content: Generated<string>;
  sort: Generated<number>;
}

export interface HomePopupTable {
  id: Generated<number>;
  status: Generated<number>;
  type: Generated<number>;
  image: Generated<string>;
  gid: number | null;
  /**
   * Either end of the window can be null. In SQL a comparison with null is not true, so an open
   * end needs its own `is null` test or the row drops out.
   */
  starts_at: number | null;
  ends_at: number | null;
}

export interface TextPagesTable {
  id: Generated<number>;
  title: string;
  content: string;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

export interface NoticeReadsTable {
  /**
   * A row stands for one user and one notice and has no id of its own; an unread notice is found
   * by the lack of a row.
   */
  user_id: Generated<number>;
  notice_id: number;
  read_at: number;
}

export interface AppVersionsTable {
  platform: string;
  no: string;
  note: Generated<string>;
  updated_at: number;
}

export interface FavouritesTable {
  user_id: Generated<number>;
  gid: number;
  created_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  sheng: string;
  shi: string;
  xian: string;
  /**
   * The region ids can be null while the region names beside them cannot, so the text is what a
   * reader can count on.
   */
  sheng_id: number | null;
  shi_id: number | null;
  xian_id: number | null;
  address: string;
  /**
   * The demo seed sorts by this descending and then by `id`, so a default address wins and
   * otherwise the oldest id does. The type does not limit a user to one default.
   */
  is_default: Generated<number>;
  created_at: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  gid: number;
  /**
   * Null when the line names no SKU, so joining to `skus` has to be a left join to keep such
   * lines.
   */
  sku_id: number | null;
  guige: Generated<string>;
  amount: number;
  is_buy: Generated<number>;
  created_at: number;
}

/**
 * The recipient and address are columns of the order itself, not a link to `addresses`, so an
 * order keeps the address it was placed with when the customer edits or removes theirs.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  status: Generated<number>;
  goods_cents: number;
  dg_money_cents: Generated<number>;
  /**
   * Stored apart from `goods_cents`. The demo seed writes the same total to both; code that
   * changes one has to settle the other itself.
   */
  pay_total_cents: number;
  fenhong_cents: Generated<number>;
  is_sh: Generated<number>;
  beizhu: Generated<string>;
  name: string;
  mobile: string;
  sheng: string;
  shi: string;
  xian: string;
  address: string;
  sheng_id: number | null;
  shi_id: number | null;
  xian_id: number | null;
  created_at: number;
  /**
   * Required for every order. The demo seed sets it 30 minutes after `created_at`.
   */
  pay_deadline_at: number;
  /**
   * This time and those after it do not follow from `status` by themselves; a change of status has
   * to set its time too. In the demo seed an order awaiting receipt has `paid_at` and `sent_at`
   * but a null `received_at`.
   */
  paid_at: number | null;
  sent_at: number | null;
  received_at: number | null;
  closed_at: number | null;
  cancelled_at: number | null;
  cancel_cause: Generated<string>;
  kuaidi: Generated<string>;
  kno: Generated<string>;
  shipped_by: number | null;
  dg_id: number | null;
  jd_at: number | null;
  az_status: Generated<number>;
  az_done_at: number | null;
  az_p: Generated<number>;
  user_deleted_at: number | null;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  gid: number;
  sku_id: number | null;
  /**
   * Title, image and price are kept per line, so an old order still shows what was bought after
   * the goods row changes.
   */
  title: string;
  image: string;
  guige: Generated<string>;
  price_cents: number;
  amount: number;
  /**
   * Stored, not computed: two pieces at 1500 must be written as 3000, and a change to `amount` or
   * `price_cents` does not update it.
   */
  total_cents: number;
  status: Generated<number>;
  pingjia_status: Generated<number>;
  fenhong_cents: Generated<number>;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  trade_no: string;
  paytype: number;
  amount_cents: number;
  /**
   * A plain string, so the compiler does not catch a misspelt status here.
   */
  status: Generated<string>;
  created_at: number;
  paid_at: number | null;
  /** Alipay's trade number of a payment it confirmed. */
  provider_trade_no: string | null;
}

export interface AlipayRefundsTable {
  id: Generated<number>;
  case_id: number;
  out_request_no: string;
  amount_cents: number;
  /**
   * A 0/1 number, with `code` and `message` required beside it whether the refund went through or
   * not.
   */
  ok: number;
  code: string;
  message: string;
  created_at: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  failed_tries: Generated<number>;
  /**
   * Not nullable, so it can be compared with the current time without a null check, unlike
   * `locked_at` on jobs.
   */
  locked_until: Generated<number>;
  created_at: number;
  /**
   * The union is enforced on the queries TypeScript compiles; a row holding some other text would
   * still be read as if it matched.
   */
  role: Generated<'owner' | 'operator' | 'support'>;
  disabled: Generated<number>;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  csrf: string;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /**
   * Text and not an operator id, so an entry stays readable without a join to `operators`.
   */
  operator: string;
  action: string;
  detail: string;
  outcome: string;
  ok: number;
  at: number;
  /** The client address of the request. */
  client: Generated<string>;
  /** The record before and after the change, as JSON ('' when there is none). */
  before_json: Generated<string>;
  after_json: Generated<string>;
  /** What the action acted on, e.g. "#12" or "订单 B20260105000001". */
  target: Generated<string>;
}

export interface ReasonsTable {
  id: Generated<number>;
  kind: string;
  text: string;
  sort: Generated<number>;
}

export interface AftersalesTable {
  id: Generated<number>;
  case_no: string;
  order_id: number;
  /**
   * The case hangs on one order line and also stores its `order_id`; the two must belong together,
   * which the types cannot check.
   */
  line_id: number;
  user_id: number;
  status: Generated<number>;
  amount: number;
  money_cents: number;
  mobile: string;
  cause: string;
  content: string;
  images: Generated<string>;
  bh_cause: Generated<string>;
  created_at: number;
  /**
   * Null until a time is written, so a sort or comparison on it has to allow for undecided cases.
   */
  decided_at: number | null;
  fee_cents: Generated<number>;
  fee_by: Generated<string>;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  line_id: number;
  order_id: number;
  gid: number;
  user_id: number;
  pj: number;
  xingji: number;
  content: string;
  images: Generated<string>;
  is_nm: Generated<number>;
  guige: Generated<string>;
  created_at: number;
}

/** Paid, open orders of each region and what was paid for them; written only by the orders' triggers. */
export interface DistrictTotalsTable {
  /**
   * Has no generated columns because nothing in the application inserts here; queries only read
   * it.
   */
  region_id: number;
  order_count: number;
  paid_cents: number;
}

/** How many reviews of a goods have each star level, verdict and picture state; written only by the reviews' triggers. */
export interface GoodsReviewCountsTable {
  gid: number;
  xingji: number;
  pj: number;
  with_pictures: number;
  /**
   * One row covers one combination, so a total is a sum over rows: 3 reviews with pictures and 4
   * without, otherwise alike, make 7.
   */
  n: number;
}

export interface InstallerCommentsTable {
  id: Generated<number>;
  /**
   * Tied to the whole order, not to a line as goods reviews are.
   */
  order_id: number;
  dg_id: number;
  user_id: number;
  pj: number;
  content: string;
  images: Generated<string>;
  is_nm: Generated<number>;
  created_at: number;
}

export interface InvoicesTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  taitou: string;
  shuihao: Generated<string>;
  address: Generated<string>;
  tel: Generated<string>;
  bank: Generated<string>;
  bno: Generated<string>;
  email: string;
  money_cents: number;
  count: number;
  created_at: number;
  /** 0 asked for, 1 issued, 2 refused. */
  status: Generated<number>;
  /** The upload of the issued invoice. */
  pdf: Generated<string>;
  /** Why it was refused. */
  cause: Generated<string>;
  decided_at: Generated<number | null>;
}

/**
 * Links invoices to orders, one pair per row, so an invoice can cover several orders.
 */
export interface InvoiceOrdersTable {
  invoice_id: Generated<number>;
  order_id: number;
}

/**
 * There is no status column: a coupon's state comes from `starts_at`, `ends_at` and `used_at`
 * together. In the demo seed, a set `used_at` means used, a null one with `ends_at` in the past
 * means expired, and a null one inside the window means it can still be spent.
 */
export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  money_cents: number;
  total_cents: Generated<number>;
  intro: Generated<string>;
  starts_at: number;
  ends_at: number;
  used_at: number | null;
  deleted_at: number | null;
}

export interface WalletLogsTable {
  id: Generated<number>;
  user_id: number;
  money_cents: number;
  memo: string;
  created_at: number;
  kind: Generated<string>;
  /**
   * Both this and `withdrawal_id` can be null, so an entry may belong to an order, a withdrawal or
   * neither.
   */
  order_id: number | null;
  withdrawal_id: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  image: Generated<string>;
  bank_name: Generated<string>;
  bank_no: Generated<string>;
  bank: Generated<string>;
  /**
   * Three separate amounts are stored, and the types do not hold them to a sum; whoever writes one
   * must keep the others consistent.
   */
  total_cents: number;
  money_cents: number;
  sxf_cents: number;
  status: Generated<number>;
  cause: Generated<string>;
  zm_images: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  mobile: string;
  content: string;
  images: Generated<string>;
  created_at: number;
  /**
   * Can be null while `handled_by` cannot, so this is the column to test for open feedback.
   */
  handled_at: Generated<number | null>;
  handled_by: Generated<string>;
}

export interface FranchiseApplicationsTable {
  id: Generated<number>;
  /**
   * Null allows an application from someone without an account; `name` and `mobile` are required
   * on the row itself.
   */
  user_id: number | null;
  name: string;
  mobile: string;
  diqu: string;
  created_at: number;
  /** 0 new, 1 accepted, 2 refused. */
  status: Generated<number>;
  cause: Generated<string>;
  decided_at: Generated<number | null>;
}

export interface ChatReadsTable {
  user_id: number;
  read_id: number;
}

export interface CustomerMessagesTable {
  id: Generated<number>;
  kind: 'shipped' | 'refund' | 'invoice';
  /**
   * A bare number with no table named; `kind` is the column that tells rows of different sorts
   * apart.
   */
  ref_id: number;
  user_id: number | null;
  channel: 'sms' | 'email';
  recipient: string;
  subject: Generated<string>;
  text: string;
  attachment: Generated<string>;
  status: Generated<'pending' | 'sending' | 'sent' | 'failed'>;
  attempts: Generated<number>;
  /**
   * Required from the first insert, so a new message needs a time even when it should go out at
   * once.
   */
  next_at: number;
  last_error: Generated<string>;
  created_at: number;
  sent_at: number | null;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Tells the side that wrote the message; `user_id` is required for both sides.
   */
  from_staff: Generated<number>;
  type: string;
  content: string;
  created_at: number;
}

export interface SessionProofsTable {
  session_id: Generated<number>;
  purpose: string;
  expires_at: number;
}

export interface ClientCountsTable {
  /** The limit's name and the client address, `code:203.0.113.7`. */
  name: string;
  /** When the window closes (Unix ms). */
  window_end: number;
  n: number;
}

/**
 * The keys must match the SQL table names exactly, since Kysely puts them into the queries. A new
 * table needs its interface and an entry here before typed queries can name it. Raw SQL, as in the
 * demo seed, is not checked against this map.
 */
export interface Tables {
  regions: RegionsTable;
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  account_tickets: AccountTicketsTable;
  outbox: OutboxTable;
  settings: SettingsTable;
  uploads: UploadsTable;
  jobs: JobsTable;
  copied_pictures: CopiedPicturesTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  goods_tiers: GoodsTiersTable;
  spec_groups: SpecGroupsTable;
  spec_values: SpecValuesTable;
  skus: SkusTable;
  flash_slots: FlashSlotsTable;
  flash_goods: FlashGoodsTable;
  adverts: AdvertsTable;
  home_popup: HomePopupTable;
  text_pages: TextPagesTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  app_versions: AppVersionsTable;
  favourites: FavouritesTable;
  addresses: AddressesTable;
  cart_lines: CartLinesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  payments: PaymentsTable;
  reasons: ReasonsTable;
  aftersales: AftersalesTable;
  goods_comments: GoodsCommentsTable;
  installer_comments: InstallerCommentsTable;
  invoices: InvoicesTable;
  invoice_orders: InvoiceOrdersTable;
  coupons: CouponsTable;
  wallet_logs: WalletLogsTable;
  withdrawals: WithdrawalsTable;
  feedback: FeedbackTable;
  franchise_applications: FranchiseApplicationsTable;
  chat_messages: ChatMessagesTable;
  chat_reads: ChatReadsTable;
  customer_messages: CustomerMessagesTable;
  session_proofs: SessionProofsTable;
  alipay_refunds: AlipayRefundsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  client_counts: ClientCountsTable;
  pictures: PicturesTable;
  district_totals: DistrictTotalsTable;
  goods_review_counts: GoodsReviewCountsTable;
}
