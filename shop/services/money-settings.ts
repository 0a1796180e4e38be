// The shop's settings that move money, as the back office reads and saves them at once.
import { type Db, sql, transaction } from '../db/query';
import { catalogueChanged } from './catalogue-cache';
import { DEFAULT_MAX_HELD_UNITS, DEFAULT_MAX_UNPAID_ORDERS } from './stock';

export interface MoneySettings {
  /** Dealer dividend of goods without their own rate, basis points. */
  fenhong_bp: number;
  /** Minutes an order may stay unpaid. */
  pay_minutes: number;
  install_fee_cents: number;
  max_unpaid_orders: number;
  max_held_units: number;
  /** The smallest withdrawal and its fee in percent. */
  tx_min_cents: number;
  tx_bl: number;
  service_tel: string;
}

/** What each reads as when it was never set; the readers of each setting fall back the same way. */
const DEFAULTS: MoneySettings = {
  fenhong_bp: 0,
  pay_minutes: 15,
  install_fee_cents: 0,
  max_unpaid_orders: DEFAULT_MAX_UNPAID_ORDERS,
  max_held_units: DEFAULT_MAX_HELD_UNITS,
  tx_min_cents: 0,
  tx_bl: 0,
  service_tel: '',
};

const KEYS = Object.keys(DEFAULTS) as (keyof MoneySettings)[];

export async function moneySettings(db: Db): Promise<MoneySettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', KEYS).execute();
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  const read = <K extends keyof MoneySettings>(key: K): MoneySettings[K] => {
    const raw = stored.get(key);
    if (raw === undefined) return DEFAULTS[key];
    if (typeof DEFAULTS[key] === 'string') return raw as MoneySettings[K];
    const n = Number(raw);
    return (Number.isFinite(n) ? n : DEFAULTS[key]) as MoneySettings[K];
  };
  return Object.fromEntries(KEYS.map((k) => [k, read(k)])) as unknown as MoneySettings;
}

/** Saves every setting in one transaction; answers what they were before. */
export async function saveMoneySettings(db: Db, next: MoneySettings): Promise<MoneySettings> {
  const before = await transaction(db, async (trx) => {
    const was = await moneySettings(trx);
    for (const key of KEYS) {
      await sql`INSERT INTO settings (key, value) VALUES (${key}, ${String(next[key])})
        ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(trx);
    }
    return was;
  });
  // the goods detail shows the service phone and the installation fee
  await catalogueChanged(db);
  return before;
}
