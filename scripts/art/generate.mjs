#!/usr/bin/env node
// Re-makes the app's pictures and demo media: node scripts/art/generate.mjs [group ...]
// Needs rsvg-convert (librsvg2-bin), pngquant, ffmpeg and the Noto CJK fonts (fonts-noto-cjk).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { C, cleanup, croppedPictures, H264, ROOT, jpeg, png, pool, svg, video, VP9 } from './lib.mjs';
import { icons } from './icons.mjs';
import { scenes } from './scenes.mjs';
import { faceFrame, lowerFrame, topFrame } from './media.mjs';
import { DOCUMENTS, photos } from './photos.mjs';

// the widths the home view's poster offers (src/pages/index/poster.ts)
const POSTER_WIDTHS = [800, 1200];

const GROUPS = {
  icons: async () => pool(icons(), (a) => png(a.path, a.svg, a.w, a.h)),
  scenes: async () => pool(scenes(), (a) => png(a.path, a.svg, a.w, a.h)),
  photos: async () => {
    await pool(photos(), ([path, art]) => jpeg(path, art, 800, 600));
    // the words printed on the sample documents, for the sandbox's document reader and the seed
    await writeFile(join(ROOT, 'server/assets/demo/documents.json'), JSON.stringify(DOCUMENTS, null, 2) + '\n');
  },
  // the installed app's icons: the logo as drawn, and full-bleed on the app colour where the
  // system cuts its own shape (maskable icons keep their content inside the middle 80%)
  appIcons: async () => {
    const logo = await readFile(join(ROOT, 'public/static/logo.svg'), 'utf8');
    const mark = (await readFile(join(ROOT, 'public/static/logo-mark.svg'), 'utf8')).replace(/^<svg[^>]*>|<\/svg>\s*$/g, '');
    const bleed = (inset) => svg(240, 240, `<rect width="240" height="240" fill="${C.ink}"/><g transform="translate(${inset} ${inset}) scale(${(240 - 2 * inset) / 240})">${mark}</g>`);
    await pool(
      [
        ['public/static/app/icon-192.png', logo, 192],
        ['public/static/app/icon-512.png', logo, 512],
        ['public/static/app/icon-maskable-512.png', bleed(36), 512],
        ['public/static/app/apple-touch-icon.png', bleed(20), 180],
      ],
      ([path, art, size]) => png(path, art, size, size),
    );
  },
  media: async () => {
    // the header clip's poster is one of its own frames, so the swap to video is seamless
    await png('server/assets/imgs/icons/0/4.png', topFrame(0.45), 960, 533);
    // the same frame cut to the home header's shape (750:1334 design units), for 2x and 3x phones
    await croppedPictures('server/assets/imgs/icons/0/4', topFrame(0.45), 960, 533, 750 / 1334, POSTER_WIDTHS);
    await video('server/assets/media/top.mp4', topFrame, { w: 720, h: 400, fps: 25, seconds: 4, codecArgs: H264 });
    await video('server/assets/media/lower.mp4', lowerFrame, { w: 720, h: 400, fps: 25, seconds: 5, codecArgs: H264 });
    await video('server/assets/demo/face.webm', faceFrame, { w: 360, h: 480, fps: 25, seconds: 4, codecArgs: VP9 });
  },
};

const wanted = process.argv.slice(2);
try {
  for (const [name, make] of Object.entries(GROUPS)) {
    if (wanted.length && !wanted.includes(name)) continue;
    const t = Date.now();
    await make();
    console.log(`${name}: done in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
} finally {
  await cleanup();
}
