// What the wallet pages share: the withdrawal record, its labels, and the fee rule.
import { list, num, rec, text } from '@/kit';

export interface Withdrawal {
  id: string;
  type: number;
  bank_name: string;
  bank_no: string;
  bank: string;
  image: string;
  total: string;
  money: string;
  sxf: string;
  createtime: string;
  status: number;
  shtime: string;
  cause: string;
  zm_images: string[];
}

export function readWithdrawal(v: unknown): Withdrawal {
  const w = rec(v);
  return {
    id: text(w.id),
    type: num(w.type),
    bank_name: text(w.bank_name),
    bank_no: text(w.bank_no),
    bank: text(w.bank),
    image: text(w.image),
    total: text(w.total),
    money: text(w.money),
    sxf: text(w.sxf),
    createtime: text(w.createtime),
    status: num(w.status),
    shtime: text(w.shtime),
    cause: text(w.cause),
    zm_images: list(w.zm_images).map(text).filter((s) => s !== ''),
  };
}

export const METHOD_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' };

/** The fee of an amount at `rate` percent, with two decimals, rounded at the cent. */
export function withdrawalFee(amount: string, rate: number): string {
  const cents = Math.round(num(amount) * 100);
  return (Math.round((cents * rate) / 100) / 100).toFixed(2);
}
