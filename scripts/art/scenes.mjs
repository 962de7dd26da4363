// Illustrations: avatars, join-us section pictures, banners, empty state, default package.
import { C, linear, radial, rng, svg, text } from './lib.mjs';
import { carSide, PAINT, SHAPES } from './cars.mjs';

const SKIN = '#f1c7a1';
const HAIR = '#3a2d26';

/**
 * A standing figure, feet at y = 260, centred on x = 50 of its local box.
 * `arms` are polylines from the shoulders; `hold` draws an item at the right hand.
 */
export function figure({ shirt = C.teal, pants = C.ink2, cap = null, hair = HAIR, arms, hold = '' } = {}) {
  // Each polyline runs from shoulder to hand in the figure's local box, left arm first. A caller
  // that passes `arms` replaces both, so it has to repeat the hanging left arm even when it
  // changes just the right one.
  const [left, right] = arms ?? [[[32, 94], [24, 128], [22, 160]], [[68, 94], [76, 128], [78, 160]]];
  const arm = (pts) => {
    // The first point becomes a move and the later ones become lines: [[32, 94], [24, 128], [22,
    // 160]] gives "M32 94L24 128L22 160".
    const d = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join('');
    // The last point doubles as the centre of the hand, so a polyline needs at least one point or
    // this destructuring throws.
    const [hx, hy] = pts[pts.length - 1];
    return `<path d="${d}" stroke="${shirt}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="${hx}" cy="${hy}" r="7" fill="${SKIN}"/>`;
  };
  const hand = right[right.length - 1];
  // A cap takes the place of the hair altogether, so `hair` has no effect when `cap` is set.
  const head = cap
    ? `<path d="M29 45c0-13 9-21 21-21s21 8 21 21z" fill="${cap}"/><path d="M27 43h46c3.5 0 3.5 6 0 6H27c-3.5 0-3.5-6 0-6z" fill="${C.ink2}"/><circle cx="50" cy="31" r="3" fill="#fff" opacity="0.8"/>`
    : `<path d="M28 52c-2-16 8-28 22-28s25 10 22 28c-4-8-10-12-22-12s-18 4-22 12z" fill="${hair}"/>`;
  // SVG paints in document order. The left arm comes before the torso and is partly covered by it.
  // The right arm and the held item come last, so a raised hand stays visible in front of the body
  // and face.
  return `<ellipse cx="50" cy="262" rx="34" ry="6" fill="#000" opacity="0.15"/>` +
    `<rect x="34" y="160" width="14" height="94" rx="7" fill="${pants}"/><rect x="52" y="160" width="14" height="94" rx="7" fill="${pants}"/>` +
    `<ellipse cx="39" cy="256" rx="12" ry="6" fill="${C.ink}"/><ellipse cx="61" cy="256" rx="12" ry="6" fill="${C.ink}"/>` +
    arm(left) +
    `<path d="M27 100c0-12 8-18 18-18h10c10 0 18 6 18 18l-2 72H29z" fill="${shirt}"/>` +
    `<path d="M44 82l6 10 6-10" fill="#fff" opacity="0.85"/>` +
    `<rect x="44" y="70" width="12" height="14" fill="${SKIN}"/>` +
    `<circle cx="50" cy="54" r="21" fill="${SKIN}"/>` + head +
    `<circle cx="42.5" cy="56" r="2.2" fill="${C.ink}"/><circle cx="57.5" cy="56" r="2.2" fill="${C.ink}"/>` +
    `<path d="M44 64c3.5 3 8.5 3 12 0" stroke="${C.ink}" stroke-width="2" fill="none" stroke-linecap="round"/>` +
    arm(right) + (hold ? `<g transform="translate(${hand[0]} ${hand[1]})">${hold}</g>` : '');
}

/**
 * Held items are drawn around (0, 0), which `figure` moves onto the right hand. The rotation
 * therefore turns the key about the hand, with its ring above the grip and its bit below.
 */
const KEY = `<g transform="rotate(-30)"><circle cx="0" cy="-16" r="8" fill="none" stroke="${C.gold}" stroke-width="4"/><path d="M0 -8v22M0 8h6M0 13h5" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/></g>`;
const SPRAY = `<g transform="rotate(-20)"><rect x="-6" y="-8" width="34" height="12" rx="4" fill="${C.gold}"/><rect x="-4" y="2" width="9" height="18" rx="3" fill="${C.goldDark}"/><path d="M28 -2h10" stroke="${C.ink2}" stroke-width="4" stroke-linecap="round"/></g>`;

/**
 * `box` limits the centres, not the circles, so a bubble may reach past the edge by its own
 * radius.
 */
function bubbles(seed, n, box, { min = 4, max = 14, fill = '#fff', opacity = 0.85 } = {}) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    // Each bubble takes three draws from `r`, in the order x, y, radius. Adding or reordering a
    // draw changes the layout of the bubbles that follow.
    const x = box.x + r() * box.w;
    const y = box.y + r() * box.h;
    const rad = min + r() * (max - min);
    // The white highlight scales with its bubble: a radius of 10 puts it 3.5 up and to the left,
    // with a radius of 2.2.
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${rad.toFixed(1)}" fill="${fill}" fill-opacity="${opacity}" stroke="${C.teal}" stroke-opacity="0.35" stroke-width="1.5"/>` +
      `<circle cx="${(x - rad * 0.35).toFixed(1)}" cy="${(y - rad * 0.35).toFixed(1)}" r="${(rad * 0.22).toFixed(1)}" fill="#fff"/>`;
  }
  return out;
}

/**
 * Four curves join tips at distance `s` from the centre. Their control points sit at 0.18 of `s`,
 * which pulls the sides inwards: with `s` = 10 the tips are 10 away and the controls 1.8 along
 * each axis.
 */
const sparkle = (x, y, s, fill = C.gold) =>
  `<path d="M${x} ${y - s}Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y}Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s}Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y}Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s}Z" fill="${fill}"/>`;

// Section backdrop shared by the join-us pictures: soft sky, skyline, ground.
function backdrop(id, tint) {
  // The seed is a constant, not derived from `id` or `tint`, so the pictures differ in the colour
  // of their skyline and not in the seed behind it.
  const r = rng(7);
  let towers = '';
  // For draws from 0 up to 1, the step is 38 to 67 while a tower is 30 to 51 wide, so neighbours
  // can overlap or leave a gap. The step is drawn after the tower's height, width and opacity.
  for (let x = 0; x < 750; x += 38 + Math.floor(r() * 30)) {
    const h = 60 + r() * 110;
    towers += `<rect x="${x}" y="${(300 - h).toFixed(0)}" width="${30 + Math.floor(r() * 22)}" height="${h.toFixed(0)}" rx="3" fill="${tint}" opacity="${(0.22 + r() * 0.18).toFixed(2)}"/>`;
  }
  // The gradient's name is built from `id` ('jp' gives 'jps'), so `id` must not lead to a name
  // already used by anything else in the same picture, such as the car with id 'jpc'.
  return `<defs>${linear(`${id}s`, [[0, '#d8eef3'], [1, '#f7f9f8']])}</defs>` +
    `<rect width="750" height="400" fill="url(#${id}s)"/>` +
    `<circle cx="640" cy="80" r="40" fill="${C.goldLight}" opacity="0.35"/>` + towers +
    `<rect y="300" width="750" height="100" fill="#e6ebe8"/><rect y="300" width="750" height="6" fill="#d0d8d4"/>`;
}

function joinPictures() {
  // The pieces are placed in a 750 by 400 space. The figure's right hand at (104, 80), scaled by
  // 1.02 and moved by (130, 70), lands near (236, 152), and the key is drawn there.
  const pickup = backdrop('jp', C.teal) +
    `<path d="M0 372h750" stroke="#fff" stroke-width="6" stroke-dasharray="40 30"/>` +
    `<g transform="translate(300 150) scale(1.05)">${carSide({ id: 'jpc' })}</g>` +
    `<g transform="translate(560 112)"><path d="M0 -40a24 24 0 0 0-24 24c0 17 24 40 24 40s24-23 24-40a24 24 0 0 0-24-24z" fill="${C.gold}" stroke="#fff" stroke-width="4"/><circle cx="0" cy="-16" r="9" fill="#fff"/></g>` +
    `<g transform="translate(130 70) scale(1.02)">${figure({ shirt: C.ink2, pants: '#3d4442', cap: C.gold, arms: [[[32, 94], [24, 128], [22, 160]], [[68, 94], [88, 104], [104, 80]]], hold: KEY })}</g>`;

  // The dotted spray line and the bucket are placed in scene coordinates, outside the figure's
  // group. Moving the cleaner or changing the arm leaves them behind unless they are moved as
  // well.
  const cleaner = backdrop('jc', C.teal2) +
    `<rect x="60" y="318" width="640" height="60" rx="30" fill="#d2e9ee"/>` +
    `<g transform="translate(290 150) scale(1.05)">${carSide({ id: 'jcc', paint: PAINT.white })}</g>` +
    bubbles(11, 26, { x: 330, y: 170, w: 300, h: 90 }) + bubbles(12, 12, { x: 280, y: 110, w: 120, h: 90 }, { max: 9 }) +
    sparkle(560, 130, 14) + sparkle(600, 170, 8) + sparkle(470, 120, 10, C.teal2) +
    `<g transform="translate(120 70) scale(1.02)">${figure({ shirt: C.teal, pants: C.tealDark, cap: C.teal2, arms: [[[32, 94], [24, 128], [22, 160]], [[68, 94], [92, 108], [112, 96]]], hold: SPRAY })}</g>` +
    `<path d="M240 150q40-6 70 6" stroke="${C.teal2}" stroke-width="4" stroke-dasharray="2 9" stroke-linecap="round" fill="none"/>` +
    `<g transform="translate(70 292)"><path d="M0 0h46l-6 44H6z" fill="${C.gold}"/><path d="M4 0a19 14 0 0 1 38 0" stroke="${C.goldDark}" stroke-width="4" fill="none"/></g>`;

  // Each row holds x, shirt, trousers and cap. The first person has no cap and so gets a hair
  // colour of their own; the middle one raises the right arm. With the group at y = 118 and scale
  // 0.98, the cap tops start near y = 142, just under the sign's lower edge at 134.
  const team = backdrop('jt', C.gold) +
    `<g transform="translate(255 22)"><rect width="240" height="112" rx="14" fill="${C.ink}"/>` +
    `${text(120, 66, 'Tavrelo', { size: 46, fill: C.gold, weight: 700, anchor: 'middle' })}` +
    `<path d="M70 84h100" stroke="${C.teal2}" stroke-width="4" stroke-linecap="round"/></g>` +
    [[150, C.gold, C.ink2, null], [318, C.teal, C.tealDark, C.teal2], [486, C.ink2, '#3d4442', C.gold]].map(([x, shirt, pants, cap], i) =>
      `<g transform="translate(${x} 118) scale(0.98)">${figure({ shirt, pants, cap, hair: i === 0 ? '#5b3f2c' : HAIR,
        arms: i === 1 ? [[[32, 94], [24, 128], [22, 160]], [[68, 94], [90, 76], [98, 48]]] : [[[32, 94], [24, 128], [22, 160]], [[68, 94], [76, 128], [78, 160]]] })}</g>`).join('') +
    sparkle(120, 90, 12) + sparkle(640, 170, 10, C.teal2) + sparkle(600, 240, 7);

  // The third value of each stop is its opacity, so both bars fade out at the ends. The ornament
  // mirrors around x = 375: the bars span 30 to 330 and 420 to 720, the dots sit at 343 and 407.
  const strip = `<defs>${linear('bs', [[0, C.gold, 0], [0.5, C.gold, 1], [1, C.gold, 0]], { x2: 1, y2: 0 })}</defs>` +
    `<rect x="30" y="30" width="300" height="3" fill="url(#bs)"/><rect x="420" y="30" width="300" height="3" fill="url(#bs)"/>` +
    `<path d="M375 14l14 17.5-14 17.5-14-17.5z" fill="${C.gold}"/><path d="M375 22l7 9.5-7 9.5-7-9.5z" fill="${C.teal2}"/>` +
    `<circle cx="343" cy="31.5" r="4" fill="${C.gold}"/><circle cx="407" cy="31.5" r="4" fill="${C.gold}"/>`;

  // Output sizes are 1.5 times the drawing space: 750 by 400 becomes 1125 by 600. The strip's 63
  // would give 94.5 and is set to 94.
  return [
    { path: 'server/assets/imgs/icons/0/3.png', w: 1125, h: 600, svg: svg(1125, 600, pickup, '0 0 750 400') },
    { path: 'server/assets/imgs/icons/0/1.png', w: 1125, h: 600, svg: svg(1125, 600, cleaner, '0 0 750 400') },
    { path: 'server/assets/imgs/icons/0/5.png', w: 1125, h: 600, svg: svg(1125, 600, team, '0 0 750 400') },
    { path: 'server/assets/imgs/icons/0/12.png', w: 1125, h: 94, svg: svg(1125, 94, strip, '0 0 750 63') },
  ];
}

function avatars() {
  const user = `<defs>${linear('au', [[0, '#f1e9d8'], [1, '#ddcba4']])}</defs><rect width="120" height="120" fill="url(#au)"/>` +
    `<circle cx="60" cy="48" r="21" fill="#fff"/><path d="M20 120c0-26 18-42 40-42s40 16 40 42z" fill="#fff"/>`;
  // The cap and head repeat the shapes in `figure`, moved by 10 right and 2 up (head centre (50,
  // 54) becomes (60, 52)). A change to the cap there has to be made here too.
  const driver = `<defs>${linear('ad', [[0, '#e3f2f5'], [1, '#bfe2ea']])}</defs><rect width="120" height="120" fill="url(#ad)"/>` +
    `<path d="M18 120c0-25 18-40 42-40s42 15 42 40z" fill="${C.ink2}"/><path d="M50 80l10 14 10-14" fill="#fff"/><path d="M60 94l-4 26h8z" fill="${C.gold}"/>` +
    `<rect x="53" y="66" width="14" height="16" fill="${SKIN}"/><circle cx="60" cy="52" r="21" fill="${SKIN}"/>` +
    `<path d="M39 43c0-13 9-21 21-21s21 8 21 21z" fill="${C.gold}"/><path d="M37 41h46c3.5 0 3.5 6 0 6H37c-3.5 0-3.5-6 0-6z" fill="${C.ink2}"/><circle cx="60" cy="29" r="3" fill="#fff" opacity="0.8"/>` +
    `<circle cx="52.5" cy="57" r="2.2" fill="${C.ink}"/><circle cx="67.5" cy="57" r="2.2" fill="${C.ink}"/><path d="M54 65c3.5 3 8.5 3 12 0" stroke="${C.ink}" stroke-width="2" fill="none" stroke-linecap="round"/>`;
  return [
    { path: 'server/assets/imgs/icons/1/1.png', w: 240, h: 240, svg: svg(240, 240, user, '0 0 120 120') },
    { path: 'server/assets/imgs/icons/0/15.png', w: 240, h: 240, svg: svg(240, 240, driver, '0 0 120 120') },
  ];
}

function pictures() {
  // The car is asked for without its shadow because the ellipse at y = 122 serves as the ground
  // under it.
  const pack = `<defs>${linear('pk', [[0, '#e9f5f7'], [1, '#cde8ee']])}</defs><rect width="160" height="160" fill="url(#pk)"/>` +
    `<ellipse cx="80" cy="122" rx="66" ry="8" fill="#b6d8e0"/>` +
    `<g transform="translate(10 54) scale(0.35)">${carSide({ id: 'pkc', shadow: false })}</g>` +
    bubbles(21, 9, { x: 24, y: 30, w: 112, h: 40 }, { min: 4, max: 9 }) + sparkle(128, 36, 9) + sparkle(34, 30, 6, C.teal2);

  const side = SHAPES.sedan;
  // The dashed car takes its outline and wheels from the sedan shape, so it follows edits to that
  // shape. Its stroke is set on the scaled group: a width of 5 at scale 0.6 shows as 3.
  const nodata = `<ellipse cx="200" cy="246" rx="170" ry="18" fill="${C.greyMist}"/>` +
    `<circle cx="200" cy="134" r="112" fill="${C.tealMist}"/>` +
    `<g transform="translate(80 110) scale(0.6)" fill="none" stroke="#b7c3c6" stroke-width="5" stroke-dasharray="14 10" stroke-linecap="round">` +
    `<path d="${side.body}"/>${side.wheels.map((x) => `<circle cx="${x}" cy="${side.wy}" r="${side.wr}"/>`).join('')}</g>` +
    `<g transform="translate(262 150)"><circle r="30" fill="#fff" fill-opacity="0.7" stroke="${C.teal}" stroke-width="8"/><path d="M22 22l26 26" stroke="${C.teal}" stroke-width="12" stroke-linecap="round"/></g>` +
    `<path d="M100 240h200" stroke="#cdd3d1" stroke-width="4" stroke-linecap="round" stroke-dasharray="24 16"/>` +
    sparkle(110, 64, 10) + sparkle(318, 76, 7, C.teal2) + sparkle(88, 150, 5, C.teal2);

  const bj = `<defs>${linear('bjb', [[0, C.ink], [1, '#16353d']], { x2: 1, y2: 1 })}${radial('bjg', [[0, C.teal, 0.55], [1, C.teal, 0]])}</defs>` +
    `<rect width="750" height="200" fill="url(#bjb)"/><ellipse cx="560" cy="120" rx="240" ry="120" fill="url(#bjg)"/>` +
    `<path d="M330 200C420 150 560 140 750 150" stroke="${C.gold}" stroke-opacity="0.5" stroke-width="3" fill="none"/>` +
    `<path d="M250 200C360 130 540 118 750 126" stroke="${C.teal2}" stroke-opacity="0.45" stroke-width="2" fill="none"/>` +
    `<g transform="translate(440 52) scale(0.66)">${carSide({ id: 'bjc', paint: PAINT.gold })}</g>` +
    text(44, 92, 'Tavrelo', { size: 50, fill: C.gold, weight: 700 }) +
    text(46, 132, '智能控车 · 安心出行', { size: 22, fill: '#d8dbd7' }) +
    `<rect x="46" y="150" width="46" height="4" rx="2" fill="${C.teal2}"/>`;

  return [
    { path: 'server/assets/imgs/icons/0/8.png', w: 320, h: 320, svg: svg(320, 320, pack, '0 0 160 160') },
    { path: 'server/assets/imgs/nodata.png', w: 600, h: 450, svg: svg(600, 450, nodata, '0 0 400 300') },
    { path: 'public/static/bj.png', w: 1125, h: 300, svg: svg(1125, 300, bj, '0 0 750 200') },
  ];
}

/**
 * The pictures are composed anew on each call and returned as path, size and SVG; no file is
 * written here.
 */
export function scenes() {
  return [...joinPictures(), ...avatars(), ...pictures()];
}

