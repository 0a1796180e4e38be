// Lighthouse's own mobile runs (its default profile: a mid-range phone on a slow 4G network,
// simulated), a few per page in one Chromium, each on a page of its own with the cache cleared:
// the median of each figure and the LCP of every run.
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';

import { CHROMIUM_ARGS, findChromium } from '../browser';

export interface LighthouseTarget {
  name: string;
  path: string;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

async function runOnce(page: Page, url: string): Promise<Figures> {
  // Lighthouse names its own copy of puppeteer's types
  const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page as unknown as Parameters<typeof lighthouse>[3]);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const audit = (id: string): number => result.lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
  };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function printLighthouse(url: string, targets: LighthouseTarget[], runs: number): Promise<void> {
  // Chromium's sandbox refuses root, as Playwright knows and puppeteer does not
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...sandbox] });
  const rows: Record<string, string | number>[] = [];
  try {
    for (const target of targets) {
      const all: Figures[] = [];
      for (let run = 0; run < runs; run += 1) {
        const page = await browser.newPage();
        try {
          all.push(await runOnce(page, url + target.path));
        } finally {
          await page.close();
        }
      }
      const of = (key: keyof Figures) => median(all.map((f) => f[key]));
      rows.push({
        page: target.name,
        score: of('score'),
        'FCP ms': Math.round(of('fcp')),
        'LCP ms': Math.round(of('lcp')),
        'TBT ms': Math.round(of('tbt')),
        CLS: Number(of('cls').toFixed(3)),
        'SI ms': Math.round(of('si')),
        'LCP runs': all.map((f) => Math.round(f.lcp)).join(', '),
      });
    }
  } finally {
    await browser.close();
  }
  console.log(`\nLighthouse mobile (its default simulated throttling), median of ${runs}`);
  console.table(rows);
}
