// Fields of the back office's forms, each with the Chinese name a refusal gives it.
import { Type } from 'typebox';

/** Yuan with at most two decimals, as text ("12", "12.5", "12.50"); above 0 unless `zero`. */
export const Money = (title: string, options: { zero?: boolean } = {}) =>
  Type.String({
    title,
    pattern: options.zero ? '^\\d{1,7}(\\.\\d{1,2})?$' : '^(?!0+(\\.0{1,2})?$)\\d{1,7}(\\.\\d{1,2})?$',
    errorMessage: options.zero ? `${title}须为不小于 0 的金额，最多两位小数` : `${title}须大于 0，最多两位小数`,
  });

/** Money, or the empty text for none. */
export const OptionalMoney = (title: string) =>
  Type.String({ title, pattern: '^(\\d{1,7}(\\.\\d{1,2})?)?$', errorMessage: `${title}须为不小于 0 的金额，最多两位小数，或留空` });

/** A whole number from `min` (0) up to `max`. */
export const Count = (title: string, max = 1_000_000, min = 0) =>
  Type.Integer({ title, minimum: min, maximum: max, errorMessage: `${title}须为 ${min} 到 ${max} 的整数` });

/** Text of at most `max` characters; with `required`, not blank. */
export const Text = (title: string, max: number, options: { required?: boolean } = {}) =>
  Type.String({
    title,
    maxLength: max,
    ...(options.required ? { pattern: '\\S', errorMessage: `请填写${title}` } : {}),
  });

/** A picture uploaded in the back office, or one of the seed's: its stored path. */
const PICTURE_PATH = '/uploads/([0-9a-f]{32}\\.(png|jpg|gif|webp)|seed/[a-z0-9-]{1,80}\\.svg)';

/** The stored path of a picture (/uploads/…), or the empty text where `optional`. */
export const Picture = (title: string, options: { optional?: boolean } = {}) =>
  Type.String({
    title,
    pattern: options.optional ? `^(${PICTURE_PATH})?$` : `^${PICTURE_PATH}$`,
    errorMessage: `${title}须为在后台上传的图片`,
  });

/** An id of a record, as a number. */
export const Id = (title: string) => Type.Integer({ title, minimum: 1, maximum: 1e12, errorMessage: `请选择${title}` });

/** Yuan text from cents: 1250 → "12.50". */
export const yuanText = (cents: number): string => (cents / 100).toFixed(2);

/** Cents from a yuan text the checks above let through: "12.5" → 1250. */
export function centsOf(text: string): number {
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
