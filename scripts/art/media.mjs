// Demo videos, drawn frame by frame. Each frame function takes t in [0,1) over the clip
// (and the time in seconds); every motion in the looping clip repeats a whole number of times.
import { C, linear, radial, rng, svg, text } from './lib.mjs';
import { carSide, SHAPES } from './cars.mjs';

/**
 * One full turn in radians, so sin(TAU * t * n) is back at its start when t reaches 1, provided n
 * is whole.
 */
const TAU = Math.PI * 2;
const W = 720;
const H = 400;
/**
 * Keeps the part after the decimal point, always in [0,1) even for negative input, which makes it
 * the wrap-around for every looping position below.
 */
const frac = (x) => x - Math.floor(x);

// ---- header clip: foam sweeping over the car, drops falling, bubbles rising (loops)
const r1 = rng(101);
/**
 * DROPS, RISE and FOAM draw from r1 in turn, so an extra draw or a changed count here reshuffles
 * everything after it. k is 1 or 2 and must stay whole: a drop falling 1.5 times per clip would
 * jump at the loop point.
 */
const DROPS = Array.from({ length: 34 }, () => ({ x: r1() * W, p: r1(), k: 1 + Math.floor(r1() * 2), len: 10 + r1() * 14 }));
const RISE = Array.from({ length: 22 }, () => ({ x: r1() * W, p: r1(), r: 3 + r1() * 9, w: r1() }));
const FOAM = Array.from({ length: 52 }, () => ({ dx: (r1() - 0.5) * 190, y: 196 + r1() * 136, r: 5 + r1() * 16 }));

export function topFrame(t) {
  // The foam centre runs from -240 to 960. Bubbles sit within 95 of it with radii below 21, so the
  // front edge starts near -124 and the rear edge ends near 844, both outside the 720 wide frame,
  // and the jump back to the start is never seen.
  const sweep = -240 + frac(t) * 1200;
  const drops = DROPS.map((d) => {
    // Runs from -40 to 420, so a drop wraps above the top edge or below the bottom one. With p
    // 0.25, k 2 and t 0.5, frac(1.25) is 0.25 and y is 75.
    const y = frac(d.p + t * d.k) * (H + 60) - 40;
    // The hyphens inside the path serve as both separator and minus sign, so the numbers after
    // them must not be negative.
    return `<path d="M${d.x.toFixed(1)} ${y.toFixed(1)}c-3 ${(d.len * 0.6).toFixed(1)}-4 ${d.len.toFixed(1)} 0 ${d.len.toFixed(1)}s3-${(d.len * 0.4).toFixed(1)} 0-${d.len.toFixed(1)}z" fill="#bfe9f2" opacity="0.75"/>`;
  }).join('');
  const rise = RISE.map((b) => {
    // The same 460 range turned upside down: bubbles start at 420, below the frame, and leave at
    // -40, which hides even the largest radius of 12 when they wrap.
    const y = H + 20 - frac(b.p + t) * (H + 60);
    // Two whole swings of 10 either way per clip; w only shifts the phase so that the bubbles
    // don't sway in step.
    const x = b.x + Math.sin(TAU * (t * 2 + b.w)) * 10;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${b.r.toFixed(1)}" fill="#fff" fill-opacity="0.12" stroke="#fff" stroke-opacity="0.55" stroke-width="1.5"/>`;
  }).join('');
  const foam = FOAM.map((f) => {
    const x = sweep + f.dx;
    return `<circle cx="${x.toFixed(1)}" cy="${f.y.toFixed(1)}" r="${f.r.toFixed(1)}" fill="#f4fbfd" fill-opacity="0.72" stroke="#9fdbe8" stroke-width="1.5"/>` +
      `<circle cx="${(x - f.r * 0.35).toFixed(1)}" cy="${(f.y - f.r * 0.38).toFixed(1)}" r="${(f.r * 0.2).toFixed(1)}" fill="#fff"/>`;
  }).join('');
  // The shine is drawn inside the car's scaled group, so sweep is converted back to that group's
  // coordinates by taking off 150 and dividing by 1.05. At sweep 570 that gives 400, less 110, so
  // x is 290. The clip path keeps the band on the sedan body.
  return svg(W, H,
    `<defs>${linear('tb', [[0, '#0d2a33'], [1, C.ink]])}${radial('tg', [[0, C.teal, 0.55], [1, C.teal, 0]])}` +
    `${linear('sh', [[0, '#fff', 0], [0.5, '#fff', 0.55], [1, '#fff', 0]], { x2: 1, y2: 0 })}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#tb)"/><ellipse cx="360" cy="250" rx="330" ry="170" fill="url(#tg)"/>` +
    `<rect y="340" width="${W}" height="60" fill="#0b1719"/><path d="M0 341h${W}" stroke="${C.teal2}" stroke-opacity="0.5" stroke-width="2"/>` +
    `<clipPath id="tvc"><path d="${SHAPES.sedan.body}"/></clipPath>` +
    `<g transform="translate(150 178) scale(1.05)">${carSide({ id: 'tv' })}` +
    `<g clip-path="url(#tvc)"><rect x="${((sweep - 150) / 1.05 - 110).toFixed(1)}" y="0" width="70" height="170" fill="url(#sh)" transform="skewX(-18)"/></g></g>` +
    `<g opacity="0.9">${foam}</g>${drops}${rise}`);
}

// ---- lower clip: the car drives in along a road, the wordmark fades in
const r2 = rng(202);
/**
 * Sixteen slots of 60 make a strip 960 wide, the same 960 by which lowerFrame wraps and repeats
 * it; change the count or spacing and that number has to follow.
 */
const TOWERS = Array.from({ length: 16 }, (_, i) => ({ x: i * 60 + r2() * 20, w: 34 + r2() * 20, h: 50 + r2() * 90 }));

export function lowerFrame(t, sec) {
  // Cubic ease-out with its input clamped to 0..1, so it holds 0 before a move begins and 1 after
  // it ends. Halfway through it already returns 0.875.
  const ease = (x) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3;
  // Travels from -430 to its resting place at 160 in 1.8 seconds; at 0.9 seconds it is already at
  // 86.25.
  const carX = -430 + ease(sec / 1.8) * 590;
  const bob = Math.sin(sec * 18) * 1.2;
  const fade = ease((sec - 1.2) / 1.0);
  // Hills move at 24 pixels a second and towers at 90, which gives the depth. Each offset stays
  // above -960, so two copies laid 960 apart cover the frame throughout.
  const far = -((sec * 24) % 960);
  const mid = -((sec * 90) % 960);
  const hills = [0, 960].map((o) => `<path d="M${far + o} 260C${far + o + 120} 190 ${far + o + 240} 210 ${far + o + 360} 240S${far + o + 600} 180 ${far + o + 760} 230S${far + o + 900} 250 ${far + o + 960} 260Z" fill="#bfe2ea"/>`).join('');
  const towers = [0, 960].map((o) => TOWERS.map((b) => `<rect x="${(mid + o + b.x).toFixed(1)}" y="${(280 - b.h).toFixed(1)}" width="${b.w.toFixed(1)}" height="${b.h.toFixed(1)}" rx="3" fill="#9ccfdb" opacity="0.7"/>`).join('')).join('');
  // Dashes repeat every 80 pixels, so only the remainder matters: after one second 420 leaves 20
  // and the row starts at -20. Eleven are needed because the row can start almost 80 to the left
  // of the frame.
  const dash = -((sec * 420) % 80);
  const lines = Array.from({ length: 11 }, (_, i) => `<rect x="${(dash + i * 80).toFixed(1)}" y="356" width="44" height="6" rx="3" fill="${C.gold}"/>`).join('');
  // Streaks hang behind the car by following carX, each longer and fainter than the one above, and
  // drop to 40% of their strength as the wordmark fades in.
  const speed = Array.from({ length: 4 }, (_, i) => `<path d="M${(carX - 30 - i * 16).toFixed(1)} ${248 + i * 18}h-${60 + i * 14}" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="${(0.7 - i * 0.12) * (1 - fade * 0.6)}"/>`).join('');
  return svg(W, H,
    `<defs>${linear('lb', [[0, '#cfe9f0'], [1, '#f6f8f7']])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#lb)"/><circle cx="600" cy="86" r="38" fill="${C.goldLight}" opacity="0.5"/>` +
    hills + towers +
    `<rect y="280" width="${W}" height="24" fill="#dfe6e2"/><rect y="304" width="${W}" height="96" fill="${C.ink2}"/>` +
    `<rect y="304" width="${W}" height="5" fill="#5d6462"/>` + lines + speed +
    `<g transform="translate(${carX.toFixed(1)} ${(180 + bob).toFixed(1)}) scale(1)">${carSide({ id: 'lv', angle: sec * 720 })}</g>` +
    `<g opacity="${fade.toFixed(3)}">` +
    text(360, 92, 'Tavrelo', { size: 64, fill: C.gold, weight: 700, anchor: 'middle' }) +
    text(360, 132, '代洗车 · 租车', { size: 24, fill: C.ink2, anchor: 'middle' }) +
    `<rect x="330" y="146" width="60" height="4" rx="2" fill="${C.teal2}"/></g>`);
}

// ---- a short face clip for the face-check upload: a face that sways, blinks and smiles (loops)
export function faceFrame(t) {
  const sway = Math.sin(TAU * t) * 4;
  const shift = Math.sin(TAU * t) * 6;
  // Each blink is a triangular pulse reaching 0.03 of the clip either side of its centre: at t
  // 0.315 the first one is at 0.5. Both are 0 at the ends of the clip, so the loop closes with
  // open eyes.
  const blinkAt = [0.3, 0.75].map((c) => Math.max(0, 1 - Math.abs(t - c) / 0.03));
  // Never falls below 0.1, leaving a thin slit at full blink.
  const lid = 1 - Math.max(...blinkAt) * 0.9;
  const smile = 4 + Math.sin(TAU * t * 2) * 2;
  // The pupil shrinks once lid drops under about 0.71. From there its radius is 9.8 times lid
  // against the white's half-height of 10 times lid, so it never pokes out above or below.
  const eye = (x) => `<ellipse cx="${x}" cy="210" rx="15" ry="${(10 * lid).toFixed(2)}" fill="#fff"/>` +
    `<circle cx="${x + shift * 0.3}" cy="210" r="${(7 * Math.min(1, lid * 1.4)).toFixed(2)}" fill="#3a2d26"/>`;
  // Only the head and neck are in the moving group; the shoulders stay still. The group is first
  // rotated about (180, 340), at the neck, and then shifted, so the neck stays joined to the
  // collar.
  return svg(360, 480,
    `<defs>${linear('fb', [[0, '#e8eef2'], [1, '#cfd9df']])}${radial('fk', [[0, '#f6d3b2'], [1, '#e6b48c']], { cx: 0.45, cy: 0.4 })}</defs>` +
    `<rect width="360" height="480" fill="url(#fb)"/>` +
    `<path d="M40 480c0-80 60-120 140-120s140 40 140 120z" fill="${C.teal}"/><path d="M150 362l30 40 30-40" fill="#fff"/>` +
    `<g transform="translate(${shift.toFixed(2)} 0) rotate(${sway.toFixed(2)} 180 340)">` +
    `<rect x="158" y="300" width="44" height="70" rx="16" fill="#e6b48c"/>` +
    `<ellipse cx="96" cy="222" rx="14" ry="22" fill="#e6b48c"/><ellipse cx="264" cy="222" rx="14" ry="22" fill="#e6b48c"/>` +
    `<ellipse cx="180" cy="215" rx="84" ry="104" fill="url(#fk)"/>` +
    `<path d="M94 200c-6-70 34-106 86-106s94 34 86 106c-12-36-40-54-86-54s-74 18-86 54z" fill="#3a2d26"/>` +
    `<path d="M130 186q16-8 32 0M198 186q16-8 32 0" stroke="#3a2d26" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    eye(146) + eye(214) +
    `<path d="M180 220l-8 34h14" stroke="#c98f68" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M150 276q30 ${(smile * 4).toFixed(1)} 60 0" stroke="#a4493f" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="124" cy="254" rx="14" ry="8" fill="#f0a08c" opacity="0.35"/><ellipse cx="236" cy="254" rx="14" ry="8" fill="#f0a08c" opacity="0.35"/>` +
    `</g>`);
}

