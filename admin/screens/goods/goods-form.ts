// The goods editor's rules that need no screen: a new form, the combination table made from the
// specification groups, and codes for new values.
import { combinations, type GoodsForm, type GoodsRecord, MAX_VALUES, type SkuForm, type SpecGroupForm } from '#wire/admin/goods';

export const emptyForm = (): GoodsForm => ({
  title: '',
  cid3: 0,
  price: '',
  old_price: '0',
  stock: 0,
  stock_was: 0,
  images: [],
  specs: [],
  skus: [],
  tiers: [],
  install_fee: '',
  fenhong: '',
  content: '',
  xuzhi: '',
  tel: '',
  is_on: true,
  is_featured: false,
  sort: 0,
});

/** The form's fields of a goods record (what the editor sends back). */
export function pickForm(record: GoodsRecord): GoodsForm {
  const form = emptyForm();
  for (const key of Object.keys(form) as (keyof GoodsForm)[]) (form as Record<keyof GoodsForm, unknown>)[key] = record[key];
  return form;
}

/** A code for a new value of a group: "v1", "v2"... the first not taken. */
export function nextCode(group: SpecGroupForm): string {
  const taken = new Set(group.values.map((v) => v.code));
  for (let n = 1; ; n += 1) if (!taken.has(`v${n}`)) return `v${n}`;
}

export const canAddValue = (group: SpecGroupForm): boolean => group.values.length < MAX_VALUES;

/** The values' titles of a row of the table, "红 / 大". */
export function rowTitle(specs: readonly SpecGroupForm[], codes: string): string {
  return codes
    .split(',')
    .map((code, g) => specs[g]?.values.find((v) => v.code === code)?.title || code)
    .join(' / ');
}

/**
 * The combination table for the groups: one row per combination in group order; a row the table
 * had already keeps its price and stock, a new one takes the goods' price and no stock.
 */
export function combinationRows(specs: readonly SpecGroupForm[], held: readonly SkuForm[], price: string): SkuForm[] {
  const byCodes = new Map(held.map((s) => [s.codes, s]));
  return combinations(specs.filter((g) => g.values.length > 0)).map((row) => {
    const codes = row.map((v) => v.code).join(',');
    return byCodes.get(codes) ?? { codes, price, stock: 0, stock_was: 0 };
  });
}
