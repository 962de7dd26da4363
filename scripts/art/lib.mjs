// Shared pieces of the artwork generator: palette, SVG helpers and the
// converters (rsvg-convert for SVG, pngquant for PNG, ffmpeg for JPEG/video).
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile, rename } from 'node:fs/promises';
import { tmpdir, cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const C = {
  ink: '#121411',
  ink2: '#2a2e2b',
  gold: '#bd9e62',
  goldLight: '#dcc696',
  goldDark: '#987b45',
  teal: '#2197bb',
  teal2: '#25aba7',
  tealDark: '#17708c',
  tealLight: '#e3f2f5',
  tealMist: '#f0f8f9',
  grey: '#898b88',
  greyLight: '#d4d6d3',
  greyMist: '#eff0ee',
  paper: '#f8f8f8',
  white: '#ffffff',
  glass: '#2b3f47',
};

export const FONT = "'Noto Sans CJK SC','Noto Sans CJK',sans-serif";

export function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

export function text(x, y, s, { size = 16, fill = C.ink, weight = 400, anchor = 'start', extra = '' } = {}) {
  const esc = String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${esc}</text>`;
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${s}</radialGradient>`;
}

/** Deterministic PRNG so re-running the generator gives the same pictures. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const f1 = (n) => Math.round(n * 10) / 10;

// One scratch folder per run; the promise is shared so parallel jobs don't each make one.
let workDir;
export function workdir() {
  workDir ??= mkdtemp(join(tmpdir(), 'tavrelo-art-'));
  return workDir;
}
export async function cleanup() {
  if (workDir) await rm(await workDir, { recursive: true, force: true });
}

let seq = 0;
async function svgToPng(svgText, w, h, out) {
  const dir = await workdir();
  const src = join(dir, `s${seq++}.svg`);
  await writeFile(src, svgText);
  await run('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', out, src]);
  await rm(src);
}

async function ensureDir(file) {
  await mkdir(dirname(file), { recursive: true });
}

/**
 * Renders an SVG to a PNG under the repo. Quantising to a palette keeps
 * flat artwork to a few KB; pngquant exits 98/99 when it cannot beat the
 * original, in which case the full-colour file stays.
 */
export async function png(rel, svgText, w, h, { quantise = true, colours = 256 } = {}) {
  const out = join(ROOT, rel);
  await ensureDir(out);
  const raw = join(await workdir(), `p${seq++}.png`);
  await svgToPng(svgText, w, h, raw);
  if (quantise) {
    try {
      await run('pngquant', ['--quality=60-98', '--speed', '1', '--strip', '--force', String(colours), '--output', out, raw]);
      await rm(raw);
      return out;
    } catch (e) {
      if (e.code !== 98 && e.code !== 99) throw e;
    }
  }
  await rename(raw, out).catch(async () => {
    await run('cp', [raw, out]);
    await rm(raw);
  });
  return out;
}

/** Renders an opaque SVG to a JPEG no bigger than maxBytes, lowering quality as needed. */
export async function jpeg(rel, svgText, w, h, maxBytes = 78_000) {
  const out = join(ROOT, rel);
  await ensureDir(out);
  const raw = join(await workdir(), `j${seq++}.png`);
  await svgToPng(svgText, w, h, raw);
  for (let q = 3; q <= 31; q++) {
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', raw, '-frames:v', '1', '-update', '1', '-q:v', String(q), out]);
    if ((await stat(out)).size <= maxBytes) break;
  }
  await rm(raw);
  return out;
}

/**
 * Renders an SVG frame as pictures cut to a narrower aspect from its centre, as a box with
 * `object-fit: cover` shows it, one WebP and one AVIF per width: `${base}-${w}.webp`, `.avif`.
 */
export async function croppedPictures(base, svgText, srcW, srcH, aspect, widths) {
  const out = [];
  for (const w of widths) {
    const h = Math.round(w / aspect);
    const raw = join(await workdir(), `c${seq++}.png`);
    await svgToPng(svgText, Math.round((srcW * h) / srcH), h, raw);
    const crop = ['-vf', `crop=${w}:${h}`, '-frames:v', '1', '-update', '1'];
    for (const [ext, codec] of [
      ['webp', ['-c:v', 'libwebp', '-quality', '72', '-compression_level', '6']],
      ['avif', ['-c:v', 'libaom-av1', '-still-picture', '1', '-crf', '34', '-cpu-used', '3', '-pix_fmt', 'yuv420p']],
    ]) {
      const file = join(ROOT, `${base}-${w}.${ext}`);
      await ensureDir(file);
      await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', raw, ...crop, '-map_metadata', '-1', ...codec, file]);
      out.push(file);
    }
    await rm(raw);
  }
  return out;
}

/** Runs async jobs with bounded parallelism (rsvg-convert is single-threaded). */
export async function pool(items, fn, width = Math.max(2, cpus().length - 1)) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await fn(items[i], i);
      }
    }),
  );
  return results;
}

/**
 * Renders frame(t) for t in [0,1) and encodes the frames with ffmpeg.
 * `codec` args pick H.264 or VP9; frames are written as PNG in the work dir.
 */
export async function video(rel, frame, { w, h, fps, seconds, codecArgs }) {
  const out = join(ROOT, rel);
  await ensureDir(out);
  const dir = join(await workdir(), `v${seq++}`);
  await mkdir(dir);
  const n = Math.round(fps * seconds);
  await pool(
    Array.from({ length: n }, (_, i) => i),
    (i) => svgToPng(frame(i / n, i / fps), w, h, join(dir, `f${String(i).padStart(4, '0')}.png`)),
  );
  await run('ffmpeg', [
    '-y', '-loglevel', 'error', '-framerate', String(fps), '-i', join(dir, 'f%04d.png'),
    '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', ...codecArgs, out,
  ], { maxBuffer: 1 << 24 });
  await rm(dir, { recursive: true, force: true });
  return out;
}

export const H264 = ['-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'];
export const VP9 = ['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '42', '-pix_fmt', 'yuv420p', '-deadline', 'good', '-row-mt', '1'];
