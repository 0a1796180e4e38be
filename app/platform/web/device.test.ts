// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OverlayStack } from '../overlays';
import { createWebDevice } from './device';

afterEach(() => vi.restoreAllMocks());

describe('the browser payment port', () => {
  it('follows the pay link of a live shop and reports no payment of its own', async () => {
    // The stub records the address and keeps the test page where it is; restoreAllMocks puts the
    // real method back after each test.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const link = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=abc';
    // The shop address goes unread: the link is a web URL, so pay returns before the sandbox.
    expect(await createWebDevice(() => 'https://shop.example.com', new OverlayStack()).pay({ provider: 'alipay', orderInfo: link })).toBe(false);
    expect(assign).toHaveBeenCalledWith(link);
  });
});
