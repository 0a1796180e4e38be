// Draws the store app's icons and splash from the installed web app's icon drawing, then lets
// @capacitor/assets cut every size the Android and iOS projects need. Run after changing the
// drawing (scripts/pictures/app-icons.ts): npm run app:icons
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { appIcon, DARK } from './pictures/app-icons';

// inside the project: the tool takes the sources' folder relative to it
const dir = join('node_modules', '.cache', 'app-icons');
mkdirSync(dir, { recursive: true });
const png = (svg: string, file: string) => sharp(Buffer.from(svg)).png().toFile(join(dir, file));
try {
  await png(appIcon(1024, { ground: 'square', scale: 0.8 }), 'icon-only.png');
  // Android's adaptive icon: the drawing alone inside the mask's safe circle, over the dark ground
  await png(appIcon(1024, { ground: 'none', scale: 0.6 }), 'icon-foreground.png');
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: DARK } }).png().toFile(join(dir, 'icon-background.png'));
  const logo = await sharp(Buffer.from(appIcon(820, { ground: 'none', scale: 1 }))).png().toBuffer();
  for (const name of ['splash.png', 'splash-dark.png']) {
    await sharp({ create: { width: 2732, height: 2732, channels: 3, background: DARK } })
      .composite([{ input: logo, gravity: 'center' }])
      .png()
      .toFile(join(dir, name));
  }
  execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', dir], { stdio: 'inherit' });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
