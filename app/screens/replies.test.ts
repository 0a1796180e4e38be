// Every page, fed replies that are well-formed envelopes but lack the fields it reads or carry
// them with the wrong type, loads, shows, scrolls, refreshes and leaves without an uncaught error.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { PagedList } from '@/kit';
import { ROUTES } from '@/routes';
import type { PageModel } from '@/shell';
import { hasPage } from '@/shell/pages';
import { createTestApp, ok, settle, type Envelope } from '@/testing';

// Field names the pages read from replies.
const FIELDS = `data list goods info order user userinfo id gid oid aid cid cs_id dg_id title name nickname
  image images img icon avatar url fx_url price old_price min_price money total total_money pay_total
  dg_money num amount count sales real_sales status stu ms_stu type index time createtime paytime
  sendtime shtime jdtime stime etime ms_time start end guige gg_value is_gg is_sh is_p is_jxs is_dg
  is_default is_coll checked mobile tel email address site sheng shi xian content intro memo beizhu
  cause tk_cause qx_cause bh_cause comment comments goods_comments comments_count dg_comments
  haoping pingjia_status xing xingji pj cate children advert tj jinri benzhou benyue jxs jxs_name
  jxs_gs jxs_diqu dg_name dg_gss dg_diqu diangong fenhong bank bank_name bank_no alipay weixin
  tx_min tx_info tx_bl sxf bili taitou shuihao kno bno bh code az_status az_p zm_images fahuo fuwu_title
  xuzhi chat sj px inside cart_count dfk_count dfh_count dsh_count sh_count all jieti payload
  user_nicname user_avatar`
  .split(/\s+/)
  .filter(Boolean);

// Wrong types, and values of the right type that steer the pages down other branches: status
// codes, a text number, a time too far off to be a date.
const PRIMITIVES: unknown[] = ['x', 7, null, true, {}, [], 1, '1', 2, -1, 1e20, ''];

function flat(shift: number): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((f, i) => [f, PRIMITIVES[(i + shift) % PRIMITIVES.length]]));
}

/** A record whose fields take, in turn, each of those values, a record of them and a list of
 *  mixed items. */
function mixed(shift: number): Record<string, unknown> {
  const inner = flat(shift + 1);
  const kinds: unknown[] = [...PRIMITIVES, inner, [inner, 'x', 7, null, []]];
  return Object.fromEntries(FIELDS.map((f, i) => [f, kinds[(i + shift) % kinds.length]]));
}

// Fields that hold a record or a list of them.
const CONTAINERS = new Set(
  `data list goods info order user userinfo images zm_images guige gg_value children cate advert comments
  goods_comments dg_comments tj jxs tx_info chat payload address site`.split(/\s+/),
);

/** Records nested `depth` deep through the container fields, in records and in lists of mixed
 *  items; the other fields take the values in turn. */
function deep(shift: number, depth: number): Record<string, unknown> {
  return Object.fromEntries(
    FIELDS.map((f, i) => {
      if (!CONTAINERS.has(f) || depth === 0) return [f, PRIMITIVES[(i + shift) % PRIMITIVES.length]];
      const inner = deep(shift + 1, depth - 1);
      return [f, (i + shift) % 2 ? [inner, 'x', null] : inner];
    }),
  );
}

const ENVELOPES: [string, Envelope][] = [
  ['data {}', ok({})],
  ['data null', ok(null)],
  ['data a text', ok('x')],
  ['data a number', ok(7)],
  ['data a list', ok([7, 'x', null])],
  ['no data', { code: 1, msg: '' }],
  ...Array.from({ length: PRIMITIVES.length + 2 }, (_, s): [string, Envelope] => [`wrong types ${s}`, ok(mixed(s))]),
  ...Array.from({ length: 4 }, (_, s): [string, Envelope] => [`nested records ${s}`, ok(deep(s, 2))]),
];

const QUERY = 'id=1&type=1&cid=1&key=1&keyword=1';

const pages = ROUTES.filter((r) => hasPage(r.path));

/** The paged lists a model holds, in its own fields or one level down. */
function pagedLists(model: PageModel): PagedList<unknown>[] {
  const found: PagedList<unknown>[] = [];
  const visit = (v: unknown, depth: number): void => {
    if (v instanceof PagedList) found.push(v as PagedList<unknown>);
    else if (depth > 0 && v && typeof v === 'object') for (const w of Object.values(v)) visit(w, depth - 1);
  };
  visit(model, 2);
  return found;
}

describe('pages on replies that lack fields or have the wrong type', () => {
  const stray: unknown[] = [];
  const onStray = (err: unknown): void => {
    stray.push(err);
  };
  beforeAll(() => {
    process.on('unhandledRejection', onStray);
  });
  afterAll(() => {
    process.off('unhandledRejection', onStray);
  });

  it('covers every route', () => {
    expect(pages.map((r) => r.path)).toEqual(ROUTES.map((r) => r.path));
  });

  describe.each(pages.map((r) => [r.path, r.isTabBar] as const))('%s', (path, isTab) => {
    it.each(ENVELOPES)('%s', async (_name, envelope) => {
      stray.length = 0;
      vi.useFakeTimers();
      const app = createTestApp({ token: 't' });
      app.shop.otherwise(envelope);
      app.shop.uploadAnswer = () => envelope;
      const thrown: unknown[] = [];
      const attempt = async (f: () => unknown): Promise<void> => {
        try {
          await f();
        } catch (err) {
          thrown.push(err);
        }
      };
      try {
        let model: PageModel | undefined;
        await attempt(async () => {
          if (isTab) await app.nav.switchTab(`/${path}`);
          else await app.nav.open(`/${path}?${QUERY}`);
          await settle();
          model = (isTab ? app.nav.currentTab : app.nav.pages.find((p) => p.path === path))?.model;
        });
        await vi.advanceTimersByTimeAsync(100);
        if (model) {
          const m = model;
          await attempt(() => m.onPageScroll?.(600));
          for (const l of pagedLists(m)) {
            await attempt(() => l.pullRefresh());
            await attempt(() => l.loadMore());
            await attempt(() => l.refresh());
          }
          await vi.advanceTimersByTimeAsync(5000);
          await attempt(() => m.onHide?.());
          await attempt(() => m.onUnload?.());
        }
        await vi.advanceTimersByTimeAsync(5000);
        await settle();
      } finally {
        vi.useRealTimers();
      }
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect({ navigator: app.errors, thrown, stray }).toEqual({ navigator: [], thrown: [], stray: [] });
    });
  });
});
