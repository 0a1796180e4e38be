/**
 * Small typed validators for request bodies. The client sends ids and flags
 * sometimes as numbers and sometimes as decimal texts, and form-encoded
 * bodies carry only texts, so the fields coerce where that is unambiguous.
 * A failed check throws a Refusal whose message names the field.
 */
import { Refusal } from './refusal';

export interface Field<T> {
  parse(raw: unknown, name: string): T;
}

type Shape = Record<string, Field<unknown>>;
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const missing = (raw: unknown): boolean => raw === undefined || raw === null;

/** Bidi controls and zero-width characters, except a joiner inside an emoji sequence. */
const HIDDEN =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})|([\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF])/gu;

/**
 * Drops the characters that reorder or hide text for the next reader (U+202E and friends,
 * zero-width spaces and joiners); emoji sequences, Chinese and line breaks stay as they are.
 */
export const cleanText = (value: string): string => value.replace(HIDDEN, (match, hidden?: string) => (hidden ? '' : match));

/**
 * Text, cleaned of hidden controls; a finite number is turned into its decimal text. Without `optional`
 * the field must be present (the empty text counts as present). `max` counts
 * characters.
 */
export function text(options: { optional?: boolean; max?: number } = {}): Field<string> {
  const max = options.max ?? 2000;
  return {
    parse(raw, name) {
      if (missing(raw)) {
        if (options.optional) return '';
        throw new Refusal(`缺少参数 ${name}`);
      }
      let value: string;
      if (typeof raw === 'string') value = cleanText(raw);
      else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
      else throw new Refusal(`参数 ${name} 应为文本`);
      if ([...value].length > max) throw new Refusal(`参数 ${name} 不能超过 ${max} 个字`);
      return value;
    },
  };
}

/**
 * Whole number, given as a number or a decimal text. With `fallback`, a
 * missing field or the empty text takes that value.
 */
export function int(options: { min?: number; max?: number; fallback?: number } = {}): Field<number> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return {
    parse(raw, name) {
      if (missing(raw) || raw === '') {
        if (options.fallback !== undefined) return options.fallback;
        throw new Refusal(`缺少参数 ${name}`);
      }
      let value: number;
      if (typeof raw === 'number') value = raw;
      else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim());
      else throw new Refusal(`参数 ${name} 应为整数`);
      if (!Number.isSafeInteger(value)) throw new Refusal(`参数 ${name} 应为整数`);
      if (value < min || value > max) throw new Refusal(`参数 ${name} 超出范围`);
      return value;
    },
  };
}

/** A list whose items all pass `item`; a missing field is the empty list. */
export function list<T>(item: Field<T>, options: { max?: number } = {}): Field<T[]> {
  const max = options.max ?? 50;
  return {
    parse(raw, name) {
      if (missing(raw)) return [];
      if (!Array.isArray(raw)) throw new Refusal(`参数 ${name} 应为列表`);
      if (raw.length > max) throw new Refusal(`参数 ${name} 最多 ${max} 项`);
      return raw.map((value, i) => item.parse(value, `${name}[${i}]`));
    },
  };
}

export interface Validator<T> {
  parse(raw: unknown): T;
}

/**
 * A request body: an object whose named fields pass their checks. Fields not
 * named are ignored (pages send whole records back).
 */
export function object<S extends Shape>(shape: S): Validator<Parsed<S>> {
  return {
    parse(raw) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        throw new Refusal('请求数据应为对象');
      }
      const source = raw as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(shape)) {
        const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
        out[key] = shape[key].parse(value, key);
      }
      return out as Parsed<S>;
    },
  };
}

/** Mainland mobile number: 11 digits starting 13 to 19. */
export const isMobile = (value: string): boolean => /^1[3-9]\d{9}$/.test(value);
