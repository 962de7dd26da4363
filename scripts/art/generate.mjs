#!/usr/bin/env node
// Re-makes the app's pictures and demo media: node scripts/art/generate.mjs [group ...]
// Needs rsvg-convert (librsvg2-bin), pngquant, ffmpeg and the Noto CJK fonts (fonts-noto-cjk).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanup, H264, ROOT, jpeg, png, pool, video, VP9 } from './lib.mjs';
import { icons } from './icons.mjs';
import { scenes } from './scenes.mjs';
import { faceFrame, lowerFrame, topFrame } from './media.mjs';
import { DOCUMENTS, photos } from './photos.mjs';

const GROUPS = {
  icons: async () => pool(icons(), (a) => png(a.path, a.svg, a.w, a.h)),
  scenes: async () => pool(scenes(), (a) => png(a.path, a.svg, a.w, a.h)),
  photos: async () => {
    await pool(photos(), ([path, art]) => jpeg(path, art, 800, 600));
    // the words printed on the sample documents, for the sandbox's document reader and the seed
    await writeFile(join(ROOT, 'server/assets/demo/documents.json'), JSON.stringify(DOCUMENTS, null, 2) + '\n');
  },
  media: async () => {
    // the header clip's poster is one of its own frames, so the swap to video is seamless
    await png('server/assets/imgs/icons/0/4.png', topFrame(0.45), 960, 533);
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
