/**
 * Request checks of the back office's API from the typebox schemas in wire/admin/: a request that
 * fails is refused with one Chinese message naming the field by its `title` (or the schema's own
 * `errorMessage`), e.g. "售价须大于 0，最多两位小数" or "规格组合第 2 项：库存须为不小于 0 的整数".
 * Texts are cleaned of hidden controls before the check.
 */
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { Refusal } from '../refusal';
import { cleanText } from '../validate';

interface Node {
  title?: unknown;
  errorMessage?: unknown;
  properties?: Record<string, Node>;
  items?: Node;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
}

interface Failure {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: object;
}

const pointer = (path: string): string[] =>
  path
    .replace(/^#/, '')
    .split('/')
    .filter(Boolean)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));

function at(root: Node, path: string): Node {
  let node: unknown = root;
  for (const seg of pointer(path)) node = (node as Record<string, unknown> | undefined)?.[seg];
  return (node ?? {}) as Node;
}

const titleOf = (node: Node, fallback: string): string => (typeof node.title === 'string' ? node.title : fallback);

/** "规格组合第 2 项：" for a field inside the second row of a titled list. */
function rowPrefix(root: Node, instancePath: string): string {
  let node: Node | undefined = root;
  const parts: string[] = [];
  for (const seg of pointer(instancePath)) {
    if (!node) break;
    if (node.items && /^\d+$/.test(seg)) {
      parts.push(`${titleOf(node, '')}第 ${Number(seg) + 1} 项`);
      node = node.items;
    } else {
      node = node.properties?.[seg];
    }
  }
  return parts.length ? `${parts.join('、')}：` : '';
}

function describe(root: Node, failure: Failure): string {
  const node = at(root, failure.schemaPath);
  const last = pointer(failure.instancePath).at(-1) ?? '';
  if (failure.keyword === 'required') {
    const missing = (failure.params as { requiredProperties?: string[] }).requiredProperties?.[0] ?? '';
    const field = node.properties?.[missing] ?? {};
    return `${rowPrefix(root, failure.instancePath)}请填写${titleOf(field, missing)}`;
  }
  if (failure.instancePath === '') return '请求数据无效';
  // an item that is itself the field (a picture of a list of pictures) is named by its own message
  const prefix = /^\d+$/.test(last) && typeof node.errorMessage === 'string' ? '' : rowPrefix(root, failure.instancePath);
  const title = titleOf(node, last);
  if (typeof node.errorMessage === 'string') return prefix + node.errorMessage;
  switch (failure.keyword) {
    case 'minLength':
      return node.minLength === 1 ? `${prefix}请填写${title}` : `${prefix}${title}至少 ${node.minLength} 个字`;
    case 'maxLength':
      return `${prefix}${title}不能超过 ${node.maxLength} 个字`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return node.maximum !== undefined && node.minimum !== undefined
        ? `${prefix}${title}须在 ${node.minimum} 到 ${node.maximum} 之间`
        : `${prefix}${title}超出范围`;
    case 'minItems':
      return `${prefix}${title}至少 ${node.minItems} 项`;
    case 'maxItems':
      return `${prefix}${title}最多 ${node.maxItems} 项`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${prefix}${title}无效`;
    default:
      return `${prefix}${title}格式不正确`;
  }
}

function cleaned(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) return value.map(cleaned);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleaned(v)]));
  return value;
}

export interface Check<T> {
  /** The value when it passes; a Refusal naming the first field that does not. */
  parse(raw: unknown): T;
}

export function check<S extends TSchema>(schema: S): Check<Static<S>> {
  const validator = Compile(schema);
  return {
    parse(raw) {
      const value = cleaned(raw ?? {});
      if (validator.Check(value)) return value as Static<S>;
      const [failure] = validator.Errors(value) as Failure[];
      throw new Refusal(failure ? describe(schema as Node, failure) : '请求数据无效');
    },
  };
}
