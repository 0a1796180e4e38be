// The three-column region picker: province, city and district from the shop's region tree. The
// columns cascade in Vant's picker (the tree is its `columns`); the model holds the selected ids.
import type { ApiClient } from '@/api';
import { codeIs } from '@/api';
import { num, rec, recs, text, type Rec } from '@/kit';

/** A node of the tree as the picker's cascade reads it: a district has no `children` at all. */
export interface RegionNode {
  id: string;
  name: string;
  code: number;
  children?: RegionNode[];
}

export function readRegion(raw: Rec): RegionNode {
  const children = recs(raw.children).map(readRegion);
  const node: RegionNode = { id: text(raw.id), name: text(raw.name), code: num(raw.code) };
  if (children.length) node.children = children;
  return node;
}

export interface RegionChoice {
  sheng: string;
  shi: string;
  xian: string;
}

export const INCOMPLETE_REGION = '请选择省市区';

/**
 * The path of ids the columns show for `ids`: at each level the node whose numeric id matches,
 * else the first node, as a move of the column above to it would show.
 */
export function cascadeIds(tree: readonly RegionNode[], ids: readonly (number | string)[]): string[] {
  const path: string[] = [];
  for (let level = tree, i = 0; level.length; i++) {
    const node = level.find((n) => Number(n.id) === Number(ids[i])) ?? level[0];
    path.push(node.id);
    level = node.children ?? [];
  }
  return path;
}

export class RegionsPicker {
  /** Until the tree has come: the picker shows its loading state. */
  loading = true;
  visible = false;
  provinces: RegionNode[] = [];
  /** The ids the columns show, top column first; Vant's cascade moves the lower ones. */
  selected: string[] = [];
  /** The default selection: the page's ids, then those of each confirmed choice. */
  defaultValue: (number | string)[] = [1, 2, 3];

  constructor(
    private readonly api: ApiClient,
    private readonly say: (message: string) => void,
  ) {}

  async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/area', data: {} });
    if (!codeIs(res, 1)) return;
    this.provinces = recs(rec(res.data).area)
      .map(readRegion)
      .sort((a, b) => a.code - b.code);
    this.loading = false;
    this.applyDefault();
  }

  /** The page's `defaultindex` changed. */
  setDefault(ids: (number | string)[]): void {
    this.defaultValue = [...ids];
    this.applyDefault();
  }

  applyDefault(): void {
    this.selected = cascadeIds(this.provinces, this.defaultValue);
  }

  open(): void {
    this.visible = true;
    // Goes back to the stored default, which drops scrolling left over from a cancelled visit.
    this.applyDefault();
  }

  /** The chosen names ("changaddres"); null, with the picker kept open, until all three are chosen. */
  onConfirm(): RegionChoice | null {
    const [p, c, d] = this.chosen();
    if (!p || !c || !d) {
      this.say(INCOMPLETE_REGION);
      return null;
    }
    this.defaultValue = [p.id, c.id, d.id];
    this.visible = false;
    return { sheng: p.name, shi: c.name, xian: d.name };
  }

  onCancel(): void {
    this.visible = false;
  }

  /** The nodes of the selected ids, as far as they are found in the tree. */
  private chosen(): RegionNode[] {
    const nodes: RegionNode[] = [];
    let level: readonly RegionNode[] = this.provinces;
    for (const id of this.selected) {
      const node = level.find((n) => n.id === id);
      if (!node) break;
      nodes.push(node);
      level = node.children ?? [];
    }
    return nodes;
  }
}
