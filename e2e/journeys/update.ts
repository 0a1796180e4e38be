// A new build while the app is open: a shop serves a copy of the build, the app opens on it and
// its service worker takes it in; a second build is put in its place; the next page the user
// opens a while later finds it, the app offers "发现新版本，点击更新" without reloading by itself,
// and the tap reloads it into the new build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startShop } from '../../shop/start';
import type { Journey } from '../kit';

const root = join(import.meta.dirname, '..', '..');

/** The entry script a built index.html loads. */
const entryOf = (dir: string): string => /src="(\.\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? '';

/** Builds the client into `outDir` with one build setting changed, so that its files differ. */
function buildInto(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_SHARE_SUMMARY: '车灯选购与安装，新版上线' },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the second build failed (${code})`))));
  });
}

const journey: Journey = async ({ page, clock, screenshot }) => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-update-'));
  const served = join(dir, 'served');
  const next = join(dir, 'next');
  cpSync(join(root, 'dist'), served, { recursive: true });
  const shop = await startShop({ dbPath: join(dir, 'shop.db'), uploadsDir: join(dir, 'uploads'), dev: true, appDir: served, port: 0, host: '127.0.0.1', now: clock.now });
  try {
    const loadedEntry = () =>
      page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')?.getAttribute('src'));
    await page.goto(`${shop.url}/`);
    const popup = page.locator('[data-page="pages/index/popue"]');
    await popup.getByText('知道了').tap();
    await popup.waitFor({ state: 'detached' });
    await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    const first = await loadedEntry();
    assert.equal(first, entryOf(served));

    await buildInto(next);
    assert.notEqual(entryOf(next), first, 'the second build differs');
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });

    // a document of the old build that marks itself: a reload would lose the mark
    await page.evaluate(() => document.documentElement.setAttribute('data-old-build', ''));
    // a quarter of an hour later (on the page's clock) the user opens another tab page
    await page.clock.fastForward('15:00');
    await page.locator('.tab-bar').getByText('分类').tap();
    await page.locator('[data-page="pages/tabBar/notice"]').waitFor();
    const prompt = page.getByRole('button', { name: '发现新版本，点击更新' });
    await prompt.waitFor();
    assert.equal(await page.locator('html[data-old-build]').count(), 1, 'the app did not reload by itself');
    assert.equal(await loadedEntry(), first);
    await screenshot('prompt');

    await prompt.tap();
    await page.locator('html:not([data-old-build])').waitFor({ state: 'attached' });
    await page.locator('[data-page="pages/tabBar/notice"]').waitFor({ state: 'attached' });
    assert.equal(await loadedEntry(), entryOf(next));
    await prompt.waitFor({ state: 'detached' });
  } finally {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
};

export default journey;
