// The served app can be installed: its web manifest names the app, fits the base path, opens
// standalone in the title bars' colours and lists icons of the sizes browsers ask for (each
// picture as large as it says); iOS gets its touch icon and status-bar meta; and Chromium's own
// installability check finds nothing wrong. Playwright's contexts are incognito, which Chromium
// never reports installable, so the check runs in a persistent profile of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/browser';
import { type Journey, VIEWPORT } from '../kit';

/** Width and height of a PNG, from its header. */
async function pngSize(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.headers.get('content-type'), 'image/png', url);
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', url);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const journey: Journey = async ({ page, baseUrl, goto }) => {
  await goto();
  const head = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
    touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href ?? '',
    statusBar: document.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-status-bar-style"]')?.content ?? '',
    capable: document.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-capable"]')?.content ?? '',
    theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '',
  }));
  assert.ok(head.manifest.startsWith(baseUrl), 'the manifest is served by the app itself');
  assert.equal(await pngSize(head.touchIcon), '180x180');
  assert.deepEqual([head.capable, head.statusBar, head.theme], ['yes', 'black', '#111111']);

  const res = await fetch(head.manifest);
  assert.equal(res.headers.get('content-type')?.split(';')[0], 'application/manifest+json');
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  const app = new URL('./', head.manifest).href;
  assert.equal(manifest.name, 'Brenvik');
  assert.equal(typeof manifest.short_name, 'string');
  assert.ok((manifest.short_name as string).length > 0 && (manifest.short_name as string).length <= 12);
  assert.equal(new URL(String(manifest.start_url), head.manifest).href, app);
  assert.equal(new URL(String(manifest.scope), head.manifest).href, app);
  assert.equal(manifest.display, 'standalone');
  assert.deepEqual([manifest.theme_color, manifest.background_color], ['#111111', '#111111']);
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => ({
      purpose: icon.purpose ?? 'any',
      sizes: icon.sizes,
      drawn: await pngSize(new URL(icon.src, head.manifest).href),
    })),
  );
  for (const icon of icons) assert.equal(icon.drawn, icon.sizes, `an icon of ${icon.sizes} is drawn that large`);
  const sizes = (purpose: string) => icons.filter((i) => i.purpose.split(' ').includes(purpose)).map((i) => i.sizes);
  assert.ok(sizes('any').includes('192x192') && sizes('any').includes('512x512'), 'icons of 192 and 512 px');
  assert.ok(sizes('maskable').length > 0, 'a maskable icon');

  const profile = mkdtempSync(join(tmpdir(), 'brenvik-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
  try {
    const tab = browser.pages()[0] ?? (await browser.newPage());
    await tab.goto(`${baseUrl}/`);
    await tab.locator('[data-page="pages/tabBar/index"]').waitFor({ state: 'attached' });
    await tab.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await browser.newCDPSession(tab);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string; errorArguments: unknown[] }[];
    };
    assert.deepEqual(installabilityErrors, [], 'Chromium finds the app installable');
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
};

export default journey;
