// Car drawings reused by icons, illustrations, demo photos and the videos.
// Each returns an SVG fragment in its own local box; callers place it with a transform.
import { C, linear, radial } from './lib.mjs';

/**
 * Three tones per paint: the gradients run through light, body and dark, and dark alone also draws
 * door seams, handles, mirrors and lamp outlines. A new paint needs all three keys, since a
 * missing one would be printed into the SVG as the word undefined.
 */
export const PAINT = {
  teal: { body: '#2a9fc2', light: '#6cc4dd', dark: '#17708c' },
  gold: { body: '#c9ab6e', light: '#e6d3a6', dark: '#987b45' },
  red: { body: '#9e2f36', light: '#c9595f', dark: '#6a1d23' },
  white: { body: '#eef0ef', light: '#ffffff', dark: '#b9bdbb' },
  graphite: { body: '#4d5352', light: '#7e8685', dark: '#2b2f2e' },
};

/**
 * The numbers of a shape depend on each other. Each wheel arch in body is an arc centred on a
 * wheels entry with a radius of wr + 9: the sedan's front arch runs from 346 to 264, centre 305,
 * radius 41. Moving or resizing a wheel therefore means editing the body path too. The last window
 * is the one that gets the gloss, handles are top-left corners, and rail is optional.
 */
export const SHAPES = {
  // local box 400 × 162, ground at y = 160, front at the right
  sedan: {
    body: 'M18 120C16 104 18 92 30 86L96 78C124 52 146 40 176 37L238 36C262 37 282 50 306 72L362 80C380 83 388 92 388 106L388 118C388 124 384 126 378 126L346 126A41 41 0 0 0 264 126L136 126A41 41 0 0 0 54 126L26 126C20 126 18 124 18 120Z',
    windows: [
      'M110 77C132 57 150 46 178 44L195 44L195 77Z',
      'M205 44L234 43C254 44 270 55 289 75L205 76Z',
    ],
    wheels: [95, 305],
    wy: 128,
    wr: 32,
    doors: 'M128 80C126 100 128 116 136 126M200 77L200 124M284 76C288 92 288 110 264 126',
    handles: [[176, 88], [262, 88]],
    head: 'M368 86L387 93L387 101L366 97Z',
    tail: 'M19 92L36 88L36 99L18 101Z',
    mirror: 'M292 70L306 66L310 76L296 78Z',
    belt: 'M34 90L372 88',
  },
  suv: {
    body: 'M16 122L16 76C16 58 22 50 36 48L252 44C272 45 290 58 312 80L366 86C382 88 390 96 390 108L390 120C390 126 386 128 380 128L347 128A42 42 0 0 0 263 128L137 128A42 42 0 0 0 53 128L24 128C18 128 16 126 16 122Z',
    windows: [
      'M30 56C30 54 32 53 34 53L110 51L110 82L29 84Z',
      'M120 51L200 49L200 82L120 82Z',
      'M210 49L250 48C266 49 280 60 296 81L210 82Z',
    ],
    wheels: [95, 305],
    wy: 129,
    wr: 33,
    doors: 'M116 52L116 126M205 50L205 128M300 84C302 100 298 116 270 128',
    handles: [[176, 94], [272, 94]],
    head: 'M370 92L389 98L389 106L368 103Z',
    tail: 'M17 80L28 80L28 100L17 100Z',
    mirror: 'M298 76L312 72L316 82L302 84Z',
    belt: 'M22 92L376 92',
    rail: 'M40 45L244 41',
  },
};

/**
 * Angle is in degrees and, as y grows downwards in SVG, a rising value turns the wheel clockwise,
 * which is forward for a car facing right. The rim is filled from a gradient named id + 'rim' that
 * this function does not define; carSide emits it.
 */
export function wheel(cx, cy, r, angle = 0, id = 'w') {
  // Five spokes stand 72 degrees apart, so the picture repeats after every 72 degrees of turn.
  const spokes = Array.from({ length: 5 }, (_, i) => {
    const a = ((angle + i * 72) * Math.PI) / 180;
    // With r = 32, cx = 95 and angle 0 the first spoke ends at x = 95 + 19.2 = 114.2.
    const x = cx + Math.cos(a) * r * 0.6;
    const y = cy + Math.sin(a) * r * 0.6;
    // The round cap adds half the stroke, 0.08 r, to the 0.6 r spoke, so it ends exactly at the
    // rim's 0.68 r. Change one of the three factors and the spokes fall short or run onto the
    // tyre.
    return `<line x1="${cx}" y1="${cy}" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#7d8689" stroke-width="${(r * 0.16).toFixed(1)}" stroke-linecap="round"/>`;
  }).join('');
  // Painted from the outside in; the hub goes last to cover the point where the spokes meet.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1c201f"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${(r * 0.68).toFixed(1)}" fill="url(#${id}rim)"/>${spokes}` +
    `<circle cx="${cx}" cy="${cy}" r="${(r * 0.18).toFixed(1)}" fill="#5d6669"/>`;
}

/** Side view, front to the right. `defs` must be emitted once per id (they are included). */
export function carSide({ kind = 'sedan', paint = PAINT.teal, id = 'c', angle = 0, shadow = true, plate = false } = {}) {
  // An unknown kind gives undefined here and throws on the first use of s below, whereas
  // faceOutline falls back to the sedan.
  const s = SHAPES[kind];
  // Gradient ids are global within one SVG document, so two cars with different paints in the same
  // picture need different ids, or both may take the colours of the first.
  const defs = `<defs>${linear(`${id}b`, [[0, paint.light], [0.45, paint.body], [1, paint.dark]])}` +
    `${linear(`${id}g`, [[0, '#5d7f8c'], [1, C.glass]])}` +
    `${radial(`${id}rim`, [[0, '#eef1f2'], [1, '#98a1a4']])}</defs>`;
  const wheels = s.wheels.map((x) => wheel(x, s.wy, s.wr, angle, id)).join('');
  // Gives 41 for the sedan and 42 for the suv, the arch radii written into the body paths.
  const ar = s.wr + 9;
  // Dark half discs that fill the arches cut out of the body. For the sedan's front wheel the arc
  // runs from 264 to 346 at y = 126, the same curve as the cutout.
  const wells = s.wheels.map((x) => `<path d="M${x - ar} ${s.wy - 2}A${ar} ${ar} 0 0 1 ${x + ar} ${s.wy - 2}Z" fill="#262b2a"/>`).join('');
  // String order is paint order: the shadow and wells lie under the body, the glass and trim on
  // it, and the wheels come last so that they stand in front of the wells. The shadow reaches 7
  // units below the tyres, to y = 167 for the sedan, so the caller must leave room. Here plate is
  // only a switch for a thin strip at the nose, not a label.
  return defs +
    (shadow ? `<ellipse cx="200" cy="${s.wy + s.wr}" rx="196" ry="7" fill="#000" opacity="0.22"/>` : '') +
    wells + `<path d="${s.body}" fill="url(#${id}b)"/>` +
    (s.rail ? `<path d="${s.rail}" stroke="${C.ink2}" stroke-width="4" stroke-linecap="round"/>` : '') +
    s.windows.map((d) => `<path d="${d}" fill="url(#${id}g)"/>`).join('') +
    `<path d="${s.windows[s.windows.length - 1]}" fill="#fff" opacity="0.12" transform="translate(6 0) scale(0.97 1)"/>` +
    `<path d="${s.belt}" stroke="#fff" stroke-opacity="0.35" stroke-width="2" fill="none"/>` +
    `<path d="${s.doors}" stroke="${paint.dark}" stroke-width="2" fill="none" opacity="0.8"/>` +
    s.handles.map(([x, y]) => `<rect x="${x}" y="${y}" width="16" height="4" rx="2" fill="${paint.dark}"/>`).join('') +
    `<path d="${s.mirror}" fill="${paint.dark}"/>` +
    `<path d="${s.head}" fill="#fff6dc"/><path d="${s.tail}" fill="#c8453d"/>` +
    (plate ? `<rect x="383" y="108" width="6" height="12" fill="#1f4fa3"/>` : '') +
    wheels;
}

// Front and back views share one outline; local box 400 × 250, ground at y = 250.
function faceOutline(kind) {
  // Anything other than 'suv' gets the sedan's proportions.
  const tall = kind === 'suv';
  const roof = tall ? 22 : 34;
  const waist = tall ? 118 : 122;
  // These are y coordinates, so a smaller roof value means a taller car: 22 for the suv against
  // 34.
  return { roof, waist, bottom: tall ? 222 : 214, tall };
}

/**
 * Defines the two gradients that cabin, lowerBody and the windows refer to by id. There is no rim
 * gradient, as these views draw no wheel().
 */
const faceDefs = (id, paint) =>
  `<defs>${linear(`${id}b`, [[0, paint.light], [0.5, paint.body], [1, paint.dark]])}${linear(`${id}g`, [[0, '#6f92a0'], [1, C.glass]])}</defs>`;

const cabin = (id, roof, waist) =>
  `<path d="M80 ${waist}L112 ${roof + 12}C116 ${roof + 2} 122 ${roof} 132 ${roof}L268 ${roof}C278 ${roof} 284 ${roof + 2} 288 ${roof + 12}L320 ${waist}Z" fill="url(#${id}b)"/>`;

/**
 * The top edge lies at waist - 4, overlapping the foot of the cabin by 4 units, so this must be
 * painted after cabin to hide the seam.
 */
const lowerBody = (id, waist, bottom) =>
  `<path d="M30 ${bottom - 10}L30 ${waist + 22}C30 ${waist + 6} 42 ${waist - 2} 62 ${waist - 4}L338 ${waist - 4}C358 ${waist - 2} 370 ${waist + 6} 370 ${waist + 22}L370 ${bottom - 10}C370 ${bottom - 4} 364 ${bottom} 356 ${bottom}L44 ${bottom}C36 ${bottom} 30 ${bottom - 4} 30 ${bottom - 10}Z" fill="url(#${id}b)"/>`;

function tyres(bottom) {
  // The height is worked out so that the tyre always ends on the ground: for the sedan y = 184 and
  // height 66 give 250. The upper 30 units disappear behind lowerBody, which is painted later.
  return `<rect x="44" y="${bottom - 30}" width="54" height="${250 - bottom + 30}" rx="10" fill="#1c201f"/>` +
    `<rect x="302" y="${bottom - 30}" width="54" height="${250 - bottom + 30}" rx="10" fill="#1c201f"/>`;
}

function plateBox(x, y, label) {
  // The label goes into the markup unescaped, so it must not contain < or &. Both callers pass x =
  // 152, which puts the centre at 152 + 48 = 200, the car's axis.
  return `<rect x="${x}" y="${y}" width="96" height="26" rx="3" fill="#1f4fa3" stroke="#e8eef7" stroke-width="2"/>` +
    `<text x="${x + 48}" y="${y + 19}" font-family="'Noto Sans CJK SC',sans-serif" font-size="15" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`;
}

export function carFront({ kind = 'sedan', paint = PAINT.teal, id = 'f', plate = '陕A·12345' } = {}) {
  const { roof, waist, bottom, tall } = faceOutline(kind);
  const defs = faceDefs(id, paint);
  // dir mirrors one lamp for both sides: from 44 it reaches right to 118, from 356 left to 282,
  // symmetrical about x = 200.
  const hl = (x, dir) => `<path d="M${x} ${waist + 14}L${x + dir * 74} ${waist + 20}L${x + dir * 70} ${waist + 40}L${x + dir * 4} ${waist + 36}Z" fill="#fff6dc" stroke="${paint.dark}" stroke-width="2"/>`;
  const grilleTop = waist + 22;
  // Slats are 8 units apart. For the sedan the grille starts at 144 and is 40 high, so four slats
  // at 152 to 176 fit; the suv's 50 takes a fifth.
  const slats = Array.from({ length: tall ? 5 : 4 }, (_, i) => `<line x1="150" y1="${grilleTop + 8 + i * 8}" x2="250" y2="${grilleTop + 8 + i * 8}" stroke="#59605f" stroke-width="3"/>`).join('');
  // The lower body must follow the tyres and cabin, and the plate must follow the grille, because
  // it overlaps the grille's lower edge (sedan: plate from 174, grille down to 184).
  return defs + `<ellipse cx="200" cy="246" rx="190" ry="6" fill="#000" opacity="0.22"/>` + tyres(bottom) +
    cabin(id, roof, waist) +
    `<path d="M96 ${waist - 6}L122 ${roof + 16}C125 ${roof + 10} 129 ${roof + 8} 136 ${roof + 8}L264 ${roof + 8}C271 ${roof + 8} 275 ${roof + 10} 278 ${roof + 16}L304 ${waist - 6}Z" fill="url(#${id}g)"/>` +
    `<path d="M140 ${roof + 10}L120 ${waist - 8}" stroke="#fff" stroke-opacity="0.18" stroke-width="10"/>` +
    `<ellipse cx="66" cy="${waist - 6}" rx="16" ry="10" fill="${paint.dark}"/><ellipse cx="334" cy="${waist - 6}" rx="16" ry="10" fill="${paint.dark}"/>` +
    lowerBody(id, waist, bottom) +
    hl(44, 1) + hl(356, -1) +
    `<rect x="140" y="${grilleTop}" width="120" height="${tall ? 50 : 40}" rx="10" fill="#2b302f"/>${slats}` +
    `<circle cx="200" cy="${grilleTop + (tall ? 25 : 20)}" r="7" fill="${C.gold}"/>` +
    plateBox(152, bottom - 40, plate) +
    `<rect x="96" y="${bottom - 10}" width="208" height="8" rx="4" fill="#2b302f"/>`;
}

export function carBack({ kind = 'sedan', paint = PAINT.teal, id = 'r', plate = '陕A·12345' } = {}) {
  const { roof, waist, bottom, tall } = faceOutline(kind);
  const defs = faceDefs(id, paint);
  // The same mirroring as the headlamps, with a bright strip laid over each red lamp.
  const tl = (x, dir) => `<path d="M${x} ${waist + 8}L${x + dir * 80} ${waist + 10}L${x + dir * 80} ${waist + 30}L${x} ${waist + 36}Z" fill="#c8453d" stroke="${paint.dark}" stroke-width="2"/>` +
    `<path d="M${x + dir * 8} ${waist + 16}L${x + dir * 60} ${waist + 17}" stroke="#f08a7e" stroke-width="4"/>`;
  // The rear glass starts 2 units above this value, at y = 46 for the sedan and 30 for the suv.
  const glassTop = roof + (tall ? 10 : 14);
  // The suv's extra lamp is drawn after the glass so that it shows on it. The sedan's plate ends
  // at 122 + 54 + 26 = 202, just where the bumper strip begins, so there is no slack to move it
  // down.
  return defs + `<ellipse cx="200" cy="246" rx="190" ry="6" fill="#000" opacity="0.22"/>` + tyres(bottom) +
    cabin(id, roof, waist) +
    `<path d="M104 ${waist - 8}L126 ${glassTop + 6}C128 ${glassTop} 132 ${glassTop - 2} 138 ${glassTop - 2}L262 ${glassTop - 2}C268 ${glassTop - 2} 272 ${glassTop} 274 ${glassTop + 6}L296 ${waist - 8}Z" fill="url(#${id}g)"/>` +
    (tall ? `<rect x="170" y="${glassTop + 6}" width="60" height="6" rx="3" fill="#c8453d"/>` : '') +
    lowerBody(id, waist, bottom) +
    `<path d="M40 ${waist + 2}L360 ${waist + 2}" stroke="${paint.dark}" stroke-width="2"/>` +
    tl(40, 1) + tl(360, -1) +
    `<path d="M130 ${waist + 46}L270 ${waist + 46}" stroke="${paint.dark}" stroke-width="2"/>` +
    plateBox(152, waist + 54, plate) +
    `<rect x="60" y="${bottom - 12}" width="280" height="10" rx="5" fill="#2b302f"/>` +
    `<rect x="280" y="${bottom - 8}" width="24" height="8" rx="4" fill="#6c7473"/>`;
}

/** Top-down view, nose up; local box 200 × 400. */
export function carTop({ paint = PAINT.teal, id = 't' } = {}) {
  // The gradient runs across the car, dark at both flanks and light along the middle, which makes
  // the body look rounded.
  const defs = `<defs>${linear(`${id}b`, [[0, paint.dark], [0.25, paint.body], [0.5, paint.light], [0.75, paint.body], [1, paint.dark]], { x1: 0, y1: 0, x2: 1, y2: 0 })}${linear(`${id}g`, [[0, '#6f92a0'], [1, C.glass]])}</defs>`;
  const tyre = (x, y) => `<rect x="${x}" y="${y}" width="22" height="56" rx="8" fill="#1c201f"/>`;
  // The tyres go first so that the body leaves only their outer edges visible. No ground shadow is
  // drawn, so a caller that wants one puts it underneath.
  return defs + tyre(8, 70) + tyre(170, 70) + tyre(8, 288) + tyre(170, 288) +
    `<path d="M100 14C150 14 178 30 180 70L184 330C184 370 160 388 100 388C40 388 16 370 16 330L20 70C22 30 50 14 100 14Z" fill="url(#${id}b)"/>` +
    `<path d="M40 132C60 118 140 118 160 132L150 176C120 168 80 168 50 176Z" fill="url(#${id}g)"/>` +
    `<path d="M50 180C80 172 120 172 150 180L150 286C120 292 80 292 50 286Z" fill="${paint.body}"/>` +
    `<path d="M50 290C80 296 120 296 150 290L156 326C120 338 80 338 44 326Z" fill="url(#${id}g)"/>` +
    `<path d="M44 140L36 322M156 140L164 322" stroke="${paint.dark}" stroke-width="3" fill="none"/>` +
    `<path d="M30 30C40 22 60 18 70 18L60 30Z" fill="#fff6dc"/><path d="M170 30C160 22 140 18 130 18L140 30Z" fill="#fff6dc"/>` +
    `<rect x="36" y="378" width="34" height="6" rx="3" fill="#c8453d"/><rect x="130" y="378" width="34" height="6" rx="3" fill="#c8453d"/>` +
    `<path d="M12 134L2 128L4 146L16 146Z" fill="${paint.dark}"/><path d="M188 134L198 128L196 146L184 146Z" fill="${paint.dark}"/>` +
    `<path d="M100 40L100 110" stroke="#fff" stroke-opacity="0.25" stroke-width="6" stroke-linecap="round"/>`;
}
