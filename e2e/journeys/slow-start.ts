// A cold start on a slow network (400 ms round trip, 50 KB/s): the page draws the app's frame
// (title band, tab bar, neutral blocks) from its first paint, before any script has run, and the
// first screen takes its place. Screenshots at 0.5, 1, 2 and 3 s on the suite's clock for the home
// and a cold goods link; the first paint of each is printed.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { Clock } from '../clock';
import { ARTIFACTS, type Journey, type JourneyContext } from '../kit';

const SLOW = { latency: 400, bytesPerSecond: 50 * 1024 };
const SHOTS_MS = [500, 1000, 2000, 3000];

const until = (clock: Clock, at: number): Promise<void> => new Promise((r) => setTimeout(r, Math.max(0, at - clock.now())));

/**
 * What the screen shows, straight from the compositor (a page screenshot would first wait for the
 * fonts). While a new document takes over its renderer, the capture fails: it is tried again a
 * frame later, for a second at most.
 */
async function drawn(cdp: CDPSession): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    try {
      const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      return Buffer.from(shot.data, 'base64');
    } catch (err) {
      if (attempt === 60) throw err;
      await new Promise((r) => setTimeout(r, 16));
    }
  }
}

/**
 * Opens `route` cold on the slow profile, with a screenshot at each of SHOTS_MS (or at the first
 * frame after it, before the first paint); answers when each was taken and the first paint, in ms.
 */
async function slowStart(j: JourneyContext, page: Page, route: string, name: string): Promise<string> {
  const cdp = await j.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latency,
    downloadThroughput: SLOW.bytesPerSecond,
    uploadThroughput: SLOW.bytesPerSecond,
  });
  const start = j.clock.now();
  const opened = page.goto(`${j.baseUrl}/?cold=${name}#/${route}`, { waitUntil: 'commit' });
  const taken: number[] = [];
  for (const ms of SHOTS_MS) {
    await until(j.clock, start + ms);
    const shot = await drawn(cdp);
    taken.push(j.clock.now() - start);
    writeFileSync(join(ARTIFACTS, `slow-start-${name}-${ms}ms.png`), shot);
  }
  await opened;
  await page.locator(`[data-page="${route.split('?')[0]}"]`).waitFor({ state: 'attached' });
  // the page's performance object is the suite clock's; an observer still reads the paint entries
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntriesByName('first-paint')[0]?.startTime ?? NaN)).observe({ type: 'paint', buffered: true });
      }),
  );
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
  return `first paint ${Math.round(paint)} ms, screenshots at ${taken.join(', ')} ms`;
}

const journey: Journey = async (j) => {
  const { page, context, db } = j;

  // no script at all: the page itself draws the frame
  const bare = await context.newPage();
  await bare.route(/\.js(\?.*)?$/, (r) => r.abort());
  await bare.goto(j.baseUrl);
  const frame = bare.locator('.start-frame');
  await frame.waitFor();
  for (const label of ['首页', '分类', '购物车', '我的']) await frame.getByText(label, { exact: true }).waitFor();
  assert.equal(await bare.locator('[data-page]').count(), 0);
  await bare.close();

  const homePaint = await slowStart(j, page, 'pages/tabBar/index', 'home');
  // the first screen has taken the frame's place
  await page.locator('[data-page="pages/tabBar/index"] [data-featured]').waitFor();
  await page.locator('.start-frame').waitFor({ state: 'detached' });

  const goods = db.prepare('SELECT id FROM goods WHERE is_on = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  const cold = await context.newPage();
  const goodsPaint = await slowStart(j, cold, `pages/goods/gooddetail?id=${goods}`, 'goods');
  await cold.locator('.start-frame').waitFor({ state: 'detached' });
  await cold.close();
  console.log(`     slow start, home: ${homePaint}\n     slow start, goods link: ${goodsPaint}`);
};

export default journey;
