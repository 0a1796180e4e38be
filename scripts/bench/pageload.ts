// Cold loads of the home and the goods detail in Chromium under a throttled network and CPU,
// with the paint metrics Chromium itself reports: FCP and LCP (paint entries), CLS (the largest
// session window of layout shifts, as the web-vitals definition has it) and TBT (the part over
// 50 ms of every long task after FCP, until the page is quiet). Medians of a few cold loads.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../browser';

export interface Throttling {
  name: string;
  /** Added to every request's response time, in ms. */
  latency: number;
  /** kbit/s. */
  down: number;
  up: number;
  cpu: number;
}

/** Lighthouse's mobile profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU) applied by DevTools. */
export const LIGHTHOUSE_MOBILE: Throttling = { name: 'mobile: 150 ms, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU', latency: 150, down: 1638.4, up: 750, cpu: 4 };

export interface PageTarget {
  name: string;
  path: string;
  /** What the user waits for: the load counts as done once it is drawn. */
  ready: string;
}

interface Metrics {
  fcp: number;
  lcp: number;
  /** The picture file (or the element) of the largest paint. */
  lcpOf: string;
  cls: number;
  tbt: number;
}

/**
 * Runs in the page before any of its scripts. Kept as text: a function would be sent with the
 * helpers the TypeScript loader adds to it, which the page lacks.
 */
const OBSERVE = `(() => {
  const perf = { fcp: 0, lcp: 0, lcpOf: '', cls: 0, tasks: [] };
  window.__perf = perf;
  let session = 0, first = 0, last = 0;
  const watch = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch {}
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') perf.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => {
    perf.lcp = e.startTime;
    perf.lcpOf = e.url ? e.url.split('/').pop() : (e.element ? e.element.tagName.toLowerCase() : '');
  });
  watch('layout-shift', (e) => {
    if (e.hadRecentInput) return;
    if (session > 0 && (e.startTime - last > 1000 || e.startTime - first > 5000)) session = 0;
    if (session === 0) first = e.startTime;
    session += e.value;
    last = e.startTime;
    perf.cls = Math.max(perf.cls, session);
  });
  watch('longtask', (e) => perf.tasks.push({ start: e.startTime, duration: e.duration }));
})()`;

interface Observed {
  fcp: number;
  lcp: number;
  lcpOf: string;
  cls: number;
  tasks: { start: number; duration: number }[];
}

async function loadOnce(browser: Browser, url: string, target: PageTarget, t: Throttling): Promise<Metrics> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.latency,
      downloadThroughput: (t.down * 1024) / 8,
      uploadThroughput: (t.up * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
    await page.goto(url + target.path, { waitUntil: 'commit' });
    await page.waitForFunction(
      (selector) => {
        const img = document.querySelector<HTMLImageElement>(selector);
        if (!img || !img.complete || img.naturalWidth === 0) return false;
        const box = img.getBoundingClientRect();
        return box.top < window.innerHeight && box.bottom > 0;
      },
      target.ready,
      { timeout: 120_000 },
    );
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const perf = (await page.evaluate('window.__perf')) as Observed;
    const tbt = perf.tasks.filter((task) => task.start >= perf.fcp).reduce((n, task) => n + Math.max(0, task.duration - 50), 0);
    return { fcp: perf.fcp, lcp: perf.lcp, lcpOf: perf.lcpOf, cls: perf.cls, tbt };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function printPageLoads(url: string, targets: PageTarget[], throttling: Throttling, runs: number): Promise<void> {
  const browser = await launchChromium();
  const rows: Record<string, string | number>[] = [];
  try {
    for (const target of targets) {
      const all: Metrics[] = [];
      for (let run = 0; run < runs; run += 1) all.push(await loadOnce(browser, url, target, throttling));
      const of = (key: 'fcp' | 'lcp' | 'cls' | 'tbt') => median(all.map((m) => m[key]));
      rows.push({
        page: target.name,
        'FCP ms': Math.round(of('fcp')),
        'LCP ms': Math.round(of('lcp')),
        CLS: Number(of('cls').toFixed(3)),
        'TBT ms': Math.round(of('tbt')),
        'LCP runs': all.map((m) => Math.round(m.lcp)).join(', '),
        'LCP of': [...new Set(all.map((m) => m.lcpOf))].join(' '),
      });
    }
  } finally {
    await browser.close();
  }
  console.log(`\nCold page loads, 390x844 at 2x, ${throttling.name}; median of ${runs}`);
  console.table(rows);
}
