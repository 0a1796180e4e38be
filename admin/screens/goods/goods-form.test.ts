/*
 * Checks the goods editor's rules that need no screen, on two shared specification groups: how the
 * combination table is built around rows it already held, how a row is titled, and which code a
 * new value gets.
 */
import { describe, expect, it } from 'vitest';

import { combinationRows, nextCode, rowTitle } from './goods-form';

const specs = [
  { title: '色温', values: [{ title: '4300K', code: 'v1' }, { title: '6000K', code: 'v2' }] },
  { title: '功率', values: [{ title: '35W', code: 'v1' }, { title: '55W', code: 'v3' }] },
];

describe('the combination table', () => {
  it('has one row per combination in group order, keeping the price and stock of rows it had', () => {
    const rows = combinationRows(specs, [{ codes: 'v2,v1', price: '9.90', stock: 4, stock_was: 4 }], '12');
    expect(rows).toEqual([
      { codes: 'v1,v1', price: '12', stock: 0, stock_was: 0 },
      { codes: 'v1,v3', price: '12', stock: 0, stock_was: 0 },
      { codes: 'v2,v1', price: '9.90', stock: 4, stock_was: 4 },
      { codes: 'v2,v3', price: '12', stock: 0, stock_was: 0 },
    ]);
    expect(rowTitle(specs, 'v2,v3')).toBe('6000K / 55W');
  });

  it('is empty without groups, and leaves out a group that has no values yet', () => {
    expect(combinationRows([], [], '1')).toEqual([]);
    expect(combinationRows([specs[0], { title: '新规格', values: [] }], [], '1').map((r) => r.codes)).toEqual(['v1', 'v2']);
  });

  it('gives a new value the first free code of its group', () => {
    // The group holds v1 and v3, so counting up from v1 stops at the gap, v2, rather than going on
    // after the highest code.
    expect(nextCode(specs[1])).toBe('v2');
  });
});
