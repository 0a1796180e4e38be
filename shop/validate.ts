/**
 * Request bodies: a body is a TypeBox object schema (declared here with the helpers below, or in
 * `wire/` for a record the client sends), its type `Static<typeof schema>`, and `parseBody` reads a
 * body by it. The client sends ids and flags sometimes as numbers and sometimes as decimal texts,
 * and form-encoded bodies carry only texts, so the fields coerce where that is unambiguous:
 *
 * - a string field takes a text (cleaned of hidden controls) or a finite number as its decimal
 *   text, at most `maxLength` characters (2000 when the schema sets none), and must match its
 *   `pattern` if it has one (refused with its `errorMessage`);
 * - an integer field takes a number or a decimal text, within `minimum` and `maximum`; the empty
 *   text counts as missing;
 * - an array field takes a list of at most `maxItems` items (50 when the schema sets none); a
 *   missing one is the empty list;
 * - a missing field takes its `default`, is left out when it is optional, and is refused otherwise.
 *
 * A failed check throws a Refusal whose message names the field. Fields the schema does not name
 * are ignored (pages send whole records back).
 */
import { type Static, type TObject, type TProperties, type TSchema, Type } from 'typebox';

import { Refusal } from './refusal';

const MAX_TEXT = 2000;
const MAX_ITEMS = 50;

const missing = (raw: unknown): boolean => raw === undefined || raw === null;

/** Bidi controls and zero-width characters, except a joiner inside an emoji sequence. */
const HIDDEN =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})|([\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF])/gu;

/**
 * Drops the characters that reorder or hide text for the next reader (U+202E and friends,
 * zero-width spaces and joiners); emoji sequences, Chinese and line breaks stay as they are.
 */
export const cleanText = (value: string): string => value.replace(HIDDEN, (match, hidden?: string) => (hidden ? '' : match));

/** A text field; `optional` makes a missing one the empty text. `max` counts characters. */
export const text = (options: { optional?: boolean; max?: number } = {}) =>
  Type.String({ maxLength: options.max ?? MAX_TEXT, ...(options.optional ? { default: '' } : {}) });

/** A text field that must hold more than white space; missing or blank, it is refused with `message`. */
export const filledText = (max: number, message: string) => Type.String({ maxLength: max, default: '', pattern: '\\S', errorMessage: message });

/** A whole number field; with `fallback`, a missing one or the empty text takes that value. */
export const int = (options: { min?: number; max?: number; fallback?: number } = {}) =>
  Type.Integer({
    ...(options.min === undefined ? {} : { minimum: options.min }),
    ...(options.max === undefined ? {} : { maximum: options.max }),
    ...(options.fallback === undefined ? {} : { default: options.fallback }),
  });

/** A list field whose items all pass `item`. */
export const list = <T extends TSchema>(item: T, options: { max?: number } = {}) => Type.Array(item, { maxItems: options.max ?? MAX_ITEMS });

/** A request body of these fields. */
export const object = <P extends TProperties>(fields: P) => Type.Object(fields);

/** What a body schema reads as. */
export type BodyOf<S extends TObject> = Static<S>;

/** The JSON Schema keywords the checks read, beside the kind TypeBox gives the schema. */
interface Keywords {
  default?: unknown;
  maxLength?: number;
  pattern?: string;
  errorMessage?: string;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
}

/** A field's value when it is missing: its default, or undefined for an optional field. */
function absent(schema: TSchema, name: string): unknown {
  const fallback = (schema as Keywords).default;
  if (fallback !== undefined) return structuredClone(fallback);
  if (Type.IsOptional(schema)) return undefined;
  throw new Refusal(`缺少参数 ${name}`);
}

function field(schema: TSchema, raw: unknown, name: string): unknown {
  const k = schema as Keywords;
  if (Type.IsString(schema)) {
    if (missing(raw)) {
      const fallback = absent(schema, name);
      if (typeof fallback !== 'string') return fallback;
      raw = fallback;
    }
    let value: string;
    if (typeof raw === 'string') value = cleanText(raw);
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else throw new Refusal(`参数 ${name} 应为文本`);
    const max = k.maxLength ?? MAX_TEXT;
    if ([...value].length > max) throw new Refusal(`参数 ${name} 不能超过 ${max} 个字`);
    if (k.pattern !== undefined && !new RegExp(k.pattern, 'u').test(value)) {
      throw new Refusal(k.errorMessage ?? `参数 ${name} 格式有误`);
    }
    return value;
  }
  if (Type.IsInteger(schema)) {
    if (missing(raw) || raw === '') return absent(schema, name);
    let value: number;
    if (typeof raw === 'number') value = raw;
    else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim());
    else throw new Refusal(`参数 ${name} 应为整数`);
    if (!Number.isSafeInteger(value)) throw new Refusal(`参数 ${name} 应为整数`);
    if (value < (k.minimum ?? Number.MIN_SAFE_INTEGER) || value > (k.maximum ?? Number.MAX_SAFE_INTEGER)) {
      throw new Refusal(`参数 ${name} 超出范围`);
    }
    return value;
  }
  if (Type.IsArray(schema)) {
    if (missing(raw)) return [];
    if (!Array.isArray(raw)) throw new Refusal(`参数 ${name} 应为列表`);
    const max = k.maxItems ?? MAX_ITEMS;
    if (raw.length > max) throw new Refusal(`参数 ${name} 最多 ${max} 项`);
    return raw.map((value, i) => field(schema.items, value, `${name}[${i}]`));
  }
  throw new Error(`a body field of this kind is not read: ${name}`);
}

/** The body read by its schema; throws a Refusal naming the first field that fails. */
export function parseBody<S extends TObject>(schema: S, raw: unknown): Static<S> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Refusal('请求数据应为对象');
  const source = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, fieldSchema] of Object.entries(schema.properties)) {
    const value = field(fieldSchema, Object.hasOwn(source, key) ? source[key] : undefined, key);
    if (value !== undefined) out[key] = value;
  }
  return out as Static<S>;
}

/** Mainland mobile number: 11 digits starting 13 to 19. */
export const isMobile = (value: string): boolean => /^1[3-9]\d{9}$/.test(value);
