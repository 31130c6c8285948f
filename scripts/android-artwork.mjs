// npm run android:artwork: makes the launcher icons and the splash of the
// Android project from our own logo, with @capacitor/assets and its image
// library, sharp, both pinned in tools/android (scripts/android-tools.mjs;
// nothing is added to package.json).
//
// 1. resources/ gets the generator's sources, drawn from src/assets/imgs/logo-white.png:
//    the round mark for the icons, the whole white logo for the splash, both on
//    the app's blue.
// 2. capacitor-assets writes every density of them into android/app/src/main/res.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureAndroidTools, runTool, toolsDir } from './android-tools.mjs';
import { root } from './settings.mjs';

const BLUE = '#3e86d9';
const LOGO = join(root, 'src', 'assets', 'imgs', 'logo-white.png');
// The round mark at the left of the logo (pixels of the 400 x 80 file).
const MARK = { left: 0, top: 6, width: 68, height: 68 };
const out = join(root, 'resources');

if (ensureAndroidTools() !== 0) process.exit(1);
const sharp = createRequire(join(toolsDir, 'package.json'))('sharp');

/**
 * The mark scaled to `size` px: its alpha is enlarged smoothly, then its edge
 * steepened again, so an 80 px logo gives a crisp large shape.
 */
async function mark(size) {
  const alpha = await sharp(LOGO)
    .extract(MARK)
    .extractChannel('alpha')
    .resize(size, size, { kernel: 'cubic' })
    .linear(6, -5 * 128)
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

async function wordmark(width) {
  const height = Math.round((width * 80) / 400);
  const alpha = await sharp(LOGO).extractChannel('alpha').resize(width, height, { kernel: 'cubic' }).linear(3, -2 * 128).toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).joinChannel(alpha).png().toBuffer();
}

const canvas = (size, background) =>
  sharp({ create: { width: size, height: size, channels: 4, background } });

async function write(name, image) {
  await image.png().toFile(join(out, name));
  console.log(`resources/${name}`);
}

mkdirSync(out, { recursive: true });
const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
// Legacy icon: the mark on blue, filling 60 % of the square.
await write('icon-only.png', canvas(1024, BLUE).composite([{ input: await mark(616), gravity: 'centre' }]));
// Adaptive icon: the launcher crops to the inner 66 %, so the mark stays within half.
await write('icon-foreground.png', canvas(1024, transparent).composite([{ input: await mark(500), gravity: 'centre' }]));
await write('icon-background.png', canvas(1024, BLUE));
const splash = canvas(2732, BLUE).composite([{ input: await wordmark(1100), gravity: 'centre' }]);
await write('splash.png', splash);
await write('splash-dark.png', canvas(2732, BLUE).composite([{ input: await wordmark(1100), gravity: 'centre' }]));

process.exit(
  runTool('capacitor-assets', ['generate', '--android', '--assetPath', 'resources', '--iconBackgroundColor', BLUE, '--splashBackgroundColor', BLUE]),
);
