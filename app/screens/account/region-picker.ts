// The three-column region picker: province, city and district from the shop's region tree.
import type { ApiClient } from '@/api';
import { codeIs } from '@/api';
import { num, rec, recs, text, type Rec } from '@/kit';
import type { PageTimers, TimerHandle } from '@/shell';

/**
 * A lookup compares id, code only orders the provinces, and name is what a confirmed choice hands
 * out.
 */
export interface RegionNode {
  id: string;
  name: string;
  code: number;
  children: RegionNode[];
}

/**
 * Converts the nested children by calling itself, so one call on a province also builds its cities
 * and their districts.
 */
export function readRegion(raw: Rec): RegionNode {
  return { id: text(raw.id), name: text(raw.name), code: num(raw.code), children: recs(raw.children).map(readRegion) };
}

export interface RegionChoice {
  sheng: string;
  shi: string;
  xian: string;
}

const LOADING_MS = 200;
/**
 * Compares ids as numbers, so the text "12" finds a node with id 12; -1 means no match.
 */
const at = (nodes: RegionNode[], id: number | string): number => nodes.findIndex((n) => Number(n.id) === Number(id));

export class RegionsPicker {
  loading = true;
  visible = false;
  provinces: RegionNode[] = [];
  citys: RegionNode[] = [];
  areas: RegionNode[] = [];
  /**
   * Indexes into provinces, citys and areas as they stand now, so a change of list has to reset
   * the indexes below it.
   */
  pickerValue: [number, number, number] = [0, 0, 0];
  defaultValue: (number | string)[] = [1, 2, 3];
  prevIndex = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly timers: PageTimers,
  ) {}

  async load(): Promise<void> {
    const res = await this.api.request({ url: '/api/user/area', data: {} });
    // With another code loading stays true, so column changes are ignored and onConfirm gives
    // null.
    if (!codeIs(res, 1)) return;
    this.provinces = recs(rec(res.data).area)
      .map(readRegion)
      .sort((a, b) => a.code - b.code);
    // Runs after the sort, because the indexes it sets point into the sorted provinces.
    this.applyDefault();
    this.timer = this.timers.after(LOADING_MS, () => (this.loading = false));
  }

  /** The page's `defaultindex` changed. */
  setDefault(ids: (number | string)[]): void {
    this.defaultValue = [...ids];
    this.applyDefault();
  }

  applyDefault(): void {
    const [p, c, d] = this.defaultValue;
    const pi = at(this.provinces, p ?? '');
    // An unknown province leaves columns and indexes as they were; this also covers a default set
    // before the tree has arrived.
    if (pi < 0) return;
    this.citys = this.provinces[pi].children;
    const ci = at(this.citys, c ?? '');
    // An unknown city empties the districts while its own index falls to 0, so onConfirm gives
    // null until a column is moved. An unknown district simply falls to the first one.
    this.areas = ci < 0 ? [] : this.citys[ci].children;
    const di = at(this.areas, d ?? '');
    this.pickerValue = [pi, Math.max(ci, 0), Math.max(di, 0)];
    this.prevIndex = pi;
  }

  open(): void {
    this.visible = true;
    // Goes back to the stored default, which drops scrolling left over from a cancelled visit.
    this.applyDefault();
  }

  onColumnChange(column: number, index: number): void {
    if (this.loading) return;
    // A new province resets both lower columns: index 4 gives [4, 0, 0] with the districts of its
    // first city.
    if (column === 0) {
      this.prevIndex = index;
      this.citys = this.provinces[index]?.children ?? [];
      this.areas = this.citys[0]?.children ?? [];
      this.pickerValue = [index, 0, 0];
    } else if (column === 1) {
      this.areas = this.citys[index]?.children ?? [];
      this.pickerValue = [this.prevIndex, index, 0];
    } else {
      this.pickerValue = [this.pickerValue[0], this.pickerValue[1], index];
    }
  }

  /** The chosen names ("changaddres"), or null while a column has nothing to choose. */
  onConfirm(): RegionChoice | null {
    const p = this.provinces[this.pickerValue[0]];
    const c = this.citys[this.pickerValue[1]];
    const d = this.areas[this.pickerValue[2]];
    if (this.loading || !p || !c || !d) return null;
    // The ids are kept so that the next open starts at this choice.
    this.defaultValue = [p.id, c.id, d.id];
    this.visible = false;
    return { sheng: p.name, shi: c.name, xian: d.name };
  }

  onCancel(): void {
    this.visible = false;
  }

  stop(): void {
    this.timers.clear(this.timer);
  }
}
