// The specification ("guige") choice: groups of values, one value chosen per group, and the
// combination the shop prices once every group has a choice.
import { num, rec, recs, text } from '@/kit';

import type { CombinationReply, SpecGroupReply, SpecValueReply } from '#wire/goods';

export type SpecValue = SpecValueReply;

/** A group as the panel holds it: `index` -1 (or the text "-1") is no choice. */
export type SpecGroup = Omit<SpecGroupReply, 'index'> & { index: number | string };

/** The page fields that hold the customer's choice. */
export interface SpecSelection {
  guigelist: SpecGroup[];
  /** Codes of the chosen values in group order; set only once every group has a choice. */
  yxguigelist: string[];
  /** The shop's text for the chosen combination. */
  guige: string;
  /** Stock of the chosen combination. */
  kc: string;
  /** Price of the chosen combination. */
  price: string;
  selectNum: number;
  /** 1 both buttons, 2 only add to cart, 3 only buy now. */
  skuMode: SkuMode;
}

export type SkuMode = 1 | 2 | 3;

export function readSpecGroups(v: unknown): SpecGroup[] {
  return recs(v).map((g) => ({
    title: text(g.title),
    index: typeof g.index === 'number' || typeof g.index === 'string' ? g.index : -1,
    gg_value: recs(g.gg_value).map((s) => ({ title: text(s.title), bianma: text(s.bianma) })),
  }));
}

/** A group has a choice unless its index is -1 by value (an unreadable index counts as none). */
export function hasChoice(group: SpecGroup): boolean {
  return num(group.index, -1) !== -1;
}

/** The chosen codes in group order, or null while a group has no choice. */
export function chosenCodes(groups: SpecGroup[]): string[] | null {
  if (!groups.every(hasChoice)) return null;
  return groups.map((g) => g.gg_value[num(g.index)]?.bianma ?? '');
}

/** Sets the group's choice; a value is changed, never cleared. Returns the codes once complete. */
export function choose(groups: SpecGroup[], group: number, value: number): string[] | null {
  const g = groups[group];
  if (!g || value < 0 || value >= g.gg_value.length) return null;
  g.index = value;
  return chosenCodes(groups);
}

/** The combination's stock as a number when it is known and not 0. */
export function knownStock(kc: string): number | null {
  const n = Number(kc);
  return kc !== '' && Number.isFinite(n) && n !== 0 ? n : null;
}

/** The stepper's maximum: the combination's stock when known and not 0, else the goods' stock. */
export function stepperMax(kc: string, goodsStock: number): number {
  return Math.max(1, knownStock(kc) ?? goodsStock);
}

/** A combination as the panel holds it: the reply's title, its stock (as text) and price side by side. */
export type Combination = Pick<CombinationReply, 'guige'> & { kc: string; price: string };

/** Reads a `/api/goods/guige` reply. */
export function readCombination(data: unknown): Combination {
  const d = rec(data);
  const price = rec(d.price);
  return { guige: text(d.guige), kc: text(price.num), price: text(price.price) };
}

