// Icons: tab bar, middle button, menu rows, marks, map markers, controls.
// Line icons share one style: round caps and joins, gold strokes with teal accents.
import { C, FONT, linear, radial, svg } from './lib.mjs';
import { carSide, carTop } from './cars.mjs';

/**
 * The group sets no stroke colour and turns fill off, so a shape inside must name its own stroke
 * or nothing of it is seen. A shape may also override the width or the fill, as several icons
 * below do.
 */
const line = (body, w = 3) =>
  `<g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="${w}">${body}</g>`;

/** An icon drawn on a vbW × vbH artboard and rendered `scale` times its design size. */
const icon = (path, vbW, vbH, scale, body) => ({
  path, w: Math.round(vbW * scale), h: Math.round(vbH * scale), svg: svg(Math.round(vbW * scale), Math.round(vbH * scale), body, `0 0 ${vbW} ${vbH}`),
});

// ---- tab bar: grey when idle, gold when selected (the selected one is also tinted inside)
const TAB = {
  // The tint is a separate shape without a stroke, because the drawn wall line is open at the top
  // and closing it would add a visible line under the roof. The door turns solid when selected.
  // The 3.4 width is in artboard units, about 5.7 pixels once scaled.
  home: (c, on) => line(
    (on ? `<path d="M12 20V39a2 2 0 0 0 2 2H34a2 2 0 0 0 2-2V20L24 10z" fill="${c}" fill-opacity="0.22" stroke="none"/>` : '') +
    `<path d="M6.5 23L24 8.5L41.5 23" stroke="${c}"/><path d="M12 20V39a2 2 0 0 0 2 2H34a2 2 0 0 0 2-2V20" stroke="${c}"/>` +
    `<path d="M20 41V31h8v10" stroke="${c}" ${on ? `fill="${c}"` : ''}/>`, 3.4),
  // The car outline appears twice, first as tint and then as stroke, so the two copies must be
  // edited together. The lamps are filled in both states.
  rent: (c, on) => line(
    (on ? `<path d="M8 33V26c0-2 1.2-3.6 2.8-4.4L14.3 13c.7-1.6 2.1-2.6 3.8-2.6h11.8c1.7 0 3.1 1 3.8 2.6l3.5 8.6c1.6.8 2.8 2.4 2.8 4.4v7z" fill="${c}" fill-opacity="0.22" stroke="none"/>` : '') +
    `<path d="M8 33V26c0-2 1.2-3.6 2.8-4.4L14.3 13c.7-1.6 2.1-2.6 3.8-2.6h11.8c1.7 0 3.1 1 3.8 2.6l3.5 8.6c1.6.8 2.8 2.4 2.8 4.4v7z" stroke="${c}"/>` +
    `<path d="M11.5 33v4.5h6V33M30.5 33v4.5h6V33M12.5 21.5h23" stroke="${c}"/>` +
    `<circle cx="14.5" cy="27" r="1.6" fill="${c}" stroke="${c}"/><circle cx="33.5" cy="27" r="1.6" fill="${c}" stroke="${c}"/>`, 3.4),
  // The drop is a closed path, so a single element can carry both the outline and the tint.
  wash: (c, on) => line(
    `<path d="M22 7C22 7 9.5 21.5 9.5 30.5a12.5 12.5 0 0 0 25 0C34.5 21.5 22 7 22 7z" stroke="${c}" ${on ? `fill="${c}" fill-opacity="0.22"` : ''}/>` +
    `<path d="M16 31a6 6 0 0 0 6 6" stroke="${c}"/><circle cx="38" cy="12" r="3.4" stroke="${c}"/><circle cx="40.5" cy="22.5" r="1.8" stroke="${c}"/>`, 3.4),
  // The head is closed and takes its tint directly. The shoulders are open at the bottom, so their
  // tint is a closed copy without a stroke, which avoids a line along the base.
  my: (c, on) => line(
    `<circle cx="24" cy="16" r="7.5" stroke="${c}" ${on ? `fill="${c}" fill-opacity="0.22"` : ''}/>` +
    (on ? `<path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14z" fill="${c}" fill-opacity="0.22" stroke="none"/>` : '') +
    `<path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14" stroke="${c}"/>`, 3.4),
};

function tabIcons() {
  // The order in a row is key, idle file, selected file. The file names follow no common pattern,
  // so the position alone decides which picture is grey; swapping two paths would show gold on the
  // tabs that are not selected. A key must exist in TAB, or the call below throws.
  const pairs = [
    ['home', 'public/static/icons/1/home1.png', 'public/static/icons/1/home.png'],
    ['rent', 'public/static/icons/1/12_n.png', 'public/static/icons/1/9.png'],
    ['wash', 'public/static/icons/1/11_no.png', 'public/static/icons/1/11.png'],
    ['my', 'public/static/icons/1/my1.png', 'public/static/icons/1/my.png'],
  ];
  // Each row yields two icons, so flatMap turns four rows into eight. The scale 81 / 48 makes each
  // picture 81 pixels square.
  return pairs.flatMap(([k, idle, sel]) => [
    icon(idle, 48, 48, 81 / 48, TAB[k]('#898b88', false)),
    icon(sel, 48, 48, 81 / 48, TAB[k](C.gold, true)),
  ]);
}

// The raised middle button: a gold disc with a steering wheel, ringed in the bar's colour.
function middleButton() {
  // The dark disc of radius 64 under the gold one of 58 leaves a ring 6 units wide. Gradient
  // centre 0.4, 0.35 moves the highlight up and to the left. The wheel's shapes set their own
  // stroke width of 8, overriding the default 3 of line, and the hub is painted last to cover the
  // inner ends of the spokes.
  const body = `<defs>${radial('mb', [[0, '#e3cc9a'], [0.55, C.gold], [1, '#94773f']], { cx: 0.4, cy: 0.35, r: 0.7 })}</defs>` +
    `<circle cx="67.5" cy="67.5" r="64" fill="${C.ink}"/>` +
    `<circle cx="67.5" cy="67.5" r="58" fill="url(#mb)"/>` +
    `<path d="M30 55a40 40 0 0 1 75 0" stroke="#fff" stroke-opacity="0.28" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    line(`<circle cx="67.5" cy="67.5" r="31" stroke="${C.ink}" stroke-width="8"/>` +
      `<path d="M38.5 62c9 1 17 4 22 6M96.5 62c-9 1-17 4-22 6M67.5 75v23" stroke="${C.ink}" stroke-width="8"/>`) +
    `<circle cx="67.5" cy="68" r="9.5" fill="${C.ink}"/><circle cx="67.5" cy="68" r="3.5" fill="${C.gold}"/>`;
  // Drawn on 135 units and doubled, so the file is 270 pixels square.
  return icon('public/static/icons/1/13_1.png', 135, 135, 2, body);
}

// ---- user-centre rows: gold line drawings with a teal accent, 3× their design size
function menuIcons() {
  const g = C.gold;
  const t = C.teal2;
  // The artboards differ on purpose, since each one is that icon's design size: 34 × 40 at scale 3
  // becomes 102 × 120 pixels. Changing an artboard changes the picture's proportions, so a new
  // drawing should keep to the box it replaces. Stroke widths between 2.4 and 2.8 keep the rows at
  // a similar weight, about 7 to 8 pixels in the files.
  return [
    icon('server/assets/imgs/icons/1/3.png', 34, 40, 3, line(
      `<rect x="3" y="5" width="28" height="32" rx="4" stroke="${g}"/><rect x="12.5" y="2" width="9" height="5" rx="2" fill="${g}" stroke="${g}" stroke-width="1.5"/>` +
      `<circle cx="17" cy="17" r="4.6" stroke="${t}"/><path d="M9.5 30.5c0-4.3 3.3-7.2 7.5-7.2s7.5 2.9 7.5 7.2" stroke="${t}"/>`, 2.6)),
    icon('server/assets/imgs/icons/1/5.png', 36, 30, 3, line(
      `<path d="M6.5 22H4.5a1.5 1.5 0 0 1-1.5-1.5V16c0-1.5 1-2.7 2.4-3l3.8-.9 4.4-5.7c.8-1 2-1.6 3.2-1.6h7.5c1.3 0 2.5.6 3.3 1.6l4.6 5.7 1.4.3c1.4.3 2.4 1.6 2.4 3v5.1A1.5 1.5 0 0 1 31.5 22h-2M13.5 22h9" stroke="${g}"/>` +
      `<path d="M9.5 12h17" stroke="${g}"/><circle cx="10" cy="22" r="3.6" stroke="${t}"/><circle cx="26" cy="22" r="3.6" stroke="${t}"/>`, 2.5)),
    icon('server/assets/imgs/icons/jz.png', 36, 35, 3, line(
      `<rect x="2.5" y="5" width="31" height="25" rx="3.5" stroke="${g}"/>` +
      `<circle cx="11.5" cy="17.5" r="5.2" stroke="${t}"/><path d="M6.6 16.5h9.8M11.5 18.5v4" stroke="${t}" stroke-width="2"/>` +
      `<path d="M20.5 13h8.5M20.5 18h8.5M20.5 23h5.5" stroke="${g}"/>`, 2.5)),
    icon('server/assets/imgs/icons/0/pc.png', 36, 40, 3, line(
      `<path d="M6 21v-4.5c0-1.4.8-2.6 2-3.2L10.6 7c.5-1.2 1.6-2 2.9-2h9c1.3 0 2.4.8 2.9 2l2.6 6.3c1.2.6 2 1.8 2 3.2V21z" stroke="${t}"/>` +
      `<path d="M8.5 21v3h4v-3M23.5 21v3h4v-3M10 12.5h16" stroke="${t}"/>` +
      `<circle cx="10" cy="32.5" r="4.2" stroke="${g}"/><path d="M14.2 32.5h17M27 32.5v4M31.2 32.5v3" stroke="${g}"/>`, 2.5)),
    icon('server/assets/imgs/icons/1/6.png', 26, 36, 3, line(
      `<path d="M4.5 2.5h12l7 7v22a2.5 2.5 0 0 1-2.5 2.5H4.5A2.5 2.5 0 0 1 2 31.5v-26.5a2.5 2.5 0 0 1 2.5-2.5z" stroke="${g}"/>` +
      `<path d="M16.5 2.5v7h7" stroke="${g}"/><path d="M7 17h12M7 22.5h12M7 28h7" stroke="${t}"/>`, 2.4)),
    icon('server/assets/imgs/icons/1/7.png', 36, 36, 3, line(
      `<path d="M6.5 21v-3a11.5 11.5 0 0 1 23 0v3" stroke="${g}"/>` +
      `<rect x="3.5" y="19" width="6.5" height="10" rx="2.5" fill="${t}" stroke="${t}"/><rect x="26" y="19" width="6.5" height="10" rx="2.5" fill="${t}" stroke="${t}"/>` +
      `<path d="M29.5 29c0 3.3-3 5-7 5h-3" stroke="${g}"/>`, 2.6)),
    icon('server/assets/imgs/icons/1/8.png', 32, 38, 3, line(
      `<path d="M16 3L4.5 7.8v9c0 8.3 4.9 14.6 11.5 18 6.6-3.4 11.5-9.7 11.5-18v-9z" stroke="${g}"/>` +
      `<rect x="10.5" y="17" width="11" height="9" rx="2" fill="${t}" stroke="${t}"/><path d="M12.8 17v-2.4a3.2 3.2 0 0 1 6.4 0V17" stroke="${t}"/>`, 2.5)),
    icon('server/assets/imgs/icons/out.png', 43, 43, 3, line(
      `<circle cx="18" cy="13.5" r="6.5" stroke="${g}"/><path d="M5.5 36c0-7.4 5.6-12.2 12.5-12.2 2.8 0 5.4.8 7.5 2.2" stroke="${g}"/>` +
      `<circle cx="32" cy="31" r="7.5" stroke="${t}"/><path d="M28.2 31h7.6" stroke="${t}"/>`, 2.8)),
    icon('server/assets/imgs/icons/out_user.png', 43, 43, 3, line(
      `<path d="M19 6.5H10A3.5 3.5 0 0 0 6.5 10v23a3.5 3.5 0 0 0 3.5 3.5h9" stroke="${g}"/>` +
      `<path d="M16.5 21.5h20M30 14.5l7 7-7 7" stroke="${t}"/>`, 2.8)),
  ];
}

// ---- selection marks and small glyphs
const tick = (c) => `<path d="M14.5 24.5l6.5 6.5L33.5 18" stroke="${c}" stroke-width="4.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The unticked mark for both styles of checkbox. Its outer edge is 19 + 1.5 = 20.5, equal to the
 * radius of the gold disc in 0/10.png, so that mark does not change size when it is ticked.
 */
const ring = `<circle cx="24" cy="24" r="19" fill="#fff" stroke="#c9cbc8" stroke-width="3"/>`;

function marks() {
  // Ticked and unticked partners share artboard and scale, 96 pixels for the first pair and 126
  // for the second, so that one can replace the other without a shift. The white arrows of top.png
  // have a faint dark copy 1.2 units lower, which keeps them readable on a bright background, and
  // back.png gets a soft shadow in the same way.
  return [
    icon('server/assets/imgs/icons/0/10.png', 48, 48, 2, `<circle cx="24" cy="24" r="20.5" fill="${C.gold}"/>${tick('#fff')}`),
    icon('server/assets/imgs/icons/0/11.png', 48, 48, 2, ring),
    icon('server/assets/imgs/icons/1/10.png', 48, 48, 126 / 48,
      `<defs>${linear('vb', [[0, C.goldLight], [1, C.goldDark]])}</defs><circle cx="24" cy="24" r="21" fill="url(#vb)"/><circle cx="24" cy="24" r="17.5" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="1.5"/>${tick('#fff')}`),
    icon('server/assets/imgs/icons/1/10_no.png', 48, 48, 126 / 48, ring),
    icon('server/assets/imgs/icons/0/13.png', 32, 32, 3,
      `<circle cx="16" cy="16" r="14" fill="${C.tealLight}"/><circle cx="16" cy="16" r="9" fill="${C.teal}"/><circle cx="16" cy="16" r="3.4" fill="#fff"/>`),
    icon('server/assets/imgs/icons/0/14.png', 100, 12, 2,
      `<defs>${linear('ul', [[0, C.goldLight], [0.5, C.gold], [1, C.goldLight]], { x2: 1, y2: 0 })}</defs><rect x="0" y="1" width="100" height="10" rx="5" fill="url(#ul)"/>`),
    icon('server/assets/imgs/icons/0/pause.png', 112, 112, 2,
      `<circle cx="56" cy="56" r="50" fill="#000" fill-opacity="0.3" stroke="#fff" stroke-width="4"/><path d="M45 35.5L79 56L45 76.5Z" fill="#fff" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`),
    icon('server/assets/imgs/icons/back.png', 40, 40, 3,
      `<circle cx="20" cy="20.8" r="17" fill="#000" fill-opacity="0.12"/><circle cx="20" cy="20" r="17" fill="#fff"/>` +
      line(`<path d="M22.8 12.5L15.3 20l7.5 7.5" stroke="${C.ink}"/>`, 3.2)),
    icon('server/assets/imgs/icons/top.png', 40, 40, 3,
      line(`<path d="M11 11.5l9 7.5 9-7.5M11 21.5l9 7.5 9-7.5" stroke="#000" stroke-opacity="0.3" transform="translate(0 1.2)"/>` +
        `<path d="M11 11.5l9 7.5 9-7.5" stroke="#fff" stroke-opacity="0.65"/><path d="M11 21.5l9 7.5 9-7.5" stroke="#fff"/>`, 3.4)),
    icon('server/assets/imgs/icons/pos.png', 40, 40, 3,
      `<circle cx="20" cy="20" r="18" fill="${C.teal}"/><path d="M29 11L11.5 18.6l7.6 2.3 2.3 7.6z" fill="#fff" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>`),
    icon('server/assets/imgs/pointer.png', 24, 24, 3, line(
      `<rect x="8.5" y="8.5" width="12" height="12.5" rx="2.2" stroke="${C.teal}"/><path d="M15.5 5H6.2A2.2 2.2 0 0 0 4 7.2v9.3" stroke="${C.teal}"/>`, 2)),
    icon('server/assets/imgs/icons/1/edit.png', 32, 32, 3,
      `<path d="M21.5 5.5l5 5L12 25l-6.5 1.5L7 20z" fill="${C.gold}"/><path d="M18.8 8.2l5 5" stroke="#fff" stroke-width="2"/>` +
      `<path d="M5.5 26.5L7 20l5 5z" fill="${C.goldDark}"/>`),
    icon('server/assets/imgs/icons/3/edit.png', 24, 24, 3, line(
      `<path d="M15.5 4.5l4 4L9 19l-4.8 1 1-4.8z" stroke="#898b88"/><path d="M13 7l4 4" stroke="#898b88"/>`, 1.8)),
  ];
}

// ---- round badges: payment methods and the two shortcut buttons
const badge = (path, fill, glyph, d = 48, scale = 3) =>
  icon(path, d, d, scale, `<circle cx="${d / 2}" cy="${d / 2}" r="${d / 2 - 1}" fill="${fill}"/>${glyph}`);

/**
 * The position is fixed for the default 48 unit badge: x = 24 is its centre and 32.5 the text
 * baseline. A badge with another d would show the character off centre. The glyph comes from a
 * font, so a machine without a Chinese one cannot draw it properly.
 */
const charGlyph = (ch) =>
  `<text x="24" y="32.5" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${ch}</text>`;

function badges() {
  // The first three use the default scale 3 and come out at 144 pixels, the last two at 2.5 and
  // 120 pixels. In xc.png the three drops share one relative path, so only the start point varies:
  // the middle drop starts at 4.5, two units above its neighbours.
  return [
    badge('server/assets/imgs/icons/0/wx.png', '#2aae67', charGlyph('微')),
    badge('server/assets/imgs/icons/0/zfb.png', '#1677ff', charGlyph('支')),
    badge('server/assets/imgs/icons/0/yue.png', C.gold, line(
      `<path d="M13 17.5h19.5a3 3 0 0 1 3 3V33a3 3 0 0 1-3 3h-17a3 3 0 0 1-3-3V17.5l15-5v5" stroke="#fff"/>` +
      `<circle cx="30" cy="27" r="1.8" fill="#fff" stroke="#fff"/>`, 3)),
    badge('server/assets/imgs/icons/xc.png', C.teal, line(
      `<path d="M10.5 31v-4c0-1.8 1-3.2 2.4-4l3-7c.6-1.4 1.9-2.3 3.4-2.3h9.4c1.5 0 2.8.9 3.4 2.3l3 7c1.4.8 2.4 2.2 2.4 4v4z" stroke="#fff"/>` +
      `<path d="M13 31v3.5M35 31v3.5M15 22h18" stroke="#fff"/>` +
      [15, 24, 33].map((x, i) => `<path d="M${x} ${i === 1 ? 4.5 : 6.5}s-2.2 2.5-2.2 4a2.2 2.2 0 0 0 4.4 0c0-1.5-2.2-4-2.2-4z" fill="#fff" stroke="none"/>`).join(''), 2.8), 48, 2.5),
    badge('server/assets/imgs/icons/pc.png', C.gold, line(
      `<circle cx="16.5" cy="24" r="6.5" stroke="#fff"/><path d="M23 24h15M33.5 24v5.5M38 24v4" stroke="#fff"/>`, 3.2), 48, 2.5),
  ];
}

// ---- map markers (the app's own): car pin and person pin
function markers() {
  // The tip of the pin is at x = 51.5, y = 37.6 + 56.4 = 94 on a 103 unit artboard, not at the
  // bottom edge, because the shadow needs the space below. Code that places the marker on a map
  // has to allow for that. The inner drawing is painted last, on the white disc of radius 22, and
  // has to fit inside it.
  const pin = (id, top, bottom, inner) =>
    `<defs>${linear(id, [[0, top], [1, bottom]])}</defs>` +
    `<ellipse cx="51.5" cy="95.5" rx="13" ry="3.6" fill="#000" opacity="0.25"/>` +
    `<path d="M51.5 5C32.5 5 18.5 19.3 18.5 37.6c0 23.4 33 56.4 33 56.4s33-33 33-56.4C84.5 19.3 70.5 5 51.5 5z" fill="url(#${id})" stroke="#fff" stroke-width="3.5"/>` +
    `<circle cx="51.5" cy="37.5" r="22" fill="#fff"/>${inner}`;
  // Centred on the pin's axis: the body spans 38 to 65 and the lamps sit at 43 and 60, both pairs
  // averaging 51.5. The body names its own fill because line turns filling off.
  const car = line(
    `<path d="M38 45v-4.5c0-1.5.9-2.8 2.1-3.4l2.7-6.2c.5-1.2 1.7-2 3-2h11.4c1.3 0 2.5.8 3 2l2.7 6.2c1.2.6 2.1 1.9 2.1 3.4V45z" fill="${C.teal}" stroke="${C.teal}"/>` +
    `<path d="M40.5 45v3.5M62.5 45v3.5" stroke="${C.teal}" stroke-width="4"/>` +
    `<path d="M42.5 36.5h18" stroke="#fff" stroke-width="2"/>`, 2.5) +
    `<circle cx="43" cy="41" r="1.7" fill="#fff"/><circle cx="60" cy="41" r="1.7" fill="#fff"/>`;
  // Uses the same span, 38 to 65, so both kinds of marker look equally centred.
  const person = `<circle cx="51.5" cy="31" r="7" fill="${C.goldDark}"/><path d="M38 51c0-7.8 6-12.5 13.5-12.5S65 43.2 65 51z" fill="${C.goldDark}"/>`;
  // Same artboard, different output: the car pin is 206 pixels square, the person pin 90. The
  // factor 90 / 103 has no exact binary value, and the rounding in icon is what guarantees a whole
  // number of pixels.
  return [
    icon('public/static/icons/0/6.png', 103, 103, 2, pin('mk1', '#3fb3d3', C.tealDark, car)),
    icon('public/static/icons/0/17.png', 103, 103, 90 / 103, pin('mk2', C.goldLight, C.goldDark, person)),
  ];
}

// ---- car-control dashboard: round control buttons, small record icons, service tiles
function controls() {
  // Shared base of the round buttons, 160 pixels square. The gradient id cd can repeat because
  // icon wraps every picture in an SVG of its own.
  const disc = (path, glyph) => icon(path, 80, 80, 2,
    `<defs>${linear('cd', [[0, '#3cb6cf'], [1, C.tealDark]])}</defs><circle cx="40" cy="40" r="37" fill="url(#cd)"/>` +
    `<circle cx="40" cy="40" r="33" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="2"/>${glyph}`);
  // Only the shackle differs between the two padlocks. It is drawn before the body, whose top edge
  // at y = 37 covers the ends of the legs.
  const lock = (shackle) => line(`<path d="${shackle}" stroke="#fff" stroke-width="4.5"/>`) +
    `<rect x="26" y="37" width="28" height="21" rx="4.5" fill="#fff"/><circle cx="40" cy="45.5" r="3" fill="${C.tealDark}"/><rect x="38.6" y="46" width="2.8" height="6.5" rx="1.4" fill="${C.tealDark}"/>`;
  // In close.png both legs of the shackle come down to y = 37. In open.png the left leg is 3 units
  // longer and the arc stops at about y = 26, so the right end hangs free above the body. The last
  // two icons have no disc and use a 32 unit artboard. The route in che.png is dotted by a trick:
  // dashes of 0.1 with round caps turn into dots as wide as the stroke, 2.4, spaced 4.3 apart.
  return [
    disc('public/static/close.png', lock('M31.5 37v-5.5a8.5 8.5 0 0 1 17 0V37')),
    disc('public/static/open.png', lock('M31.5 37v-8.5a8.5 8.5 0 0 1 16.6-2.6')),
    disc('public/static/chewei.png', line(
      `<path d="M20 57V45.5c0-3 2.2-5.5 5.5-5.5h29c3.3 0 5.5 2.5 5.5 5.5V57z" fill="#fff" stroke="#fff"/>` +
      `<path d="M23 57v4.5M57 57v4.5" stroke="#fff" stroke-width="5"/>` +
      `<path d="M24.5 36.5L30 21h20l5.5 15.5" stroke="#fff" stroke-width="3.5"/>` +
      `<path d="M40 34V24.5M35.5 28.5L40 24l4.5 4.5" stroke="#fff" stroke-width="3"/>`, 3) +
      `<rect x="25" y="45" width="9" height="4" rx="2" fill="${C.tealDark}"/><rect x="46" y="45" width="9" height="4" rx="2" fill="${C.tealDark}"/>`),
    disc('public/static/xunche.png',
      `<path d="M40 21.5c-7.5 0-11.5 5.4-11.5 12.5v8.5L24.5 48h31l-4-5.5V34c0-7.1-4-12.5-11.5-12.5z" fill="#fff"/><circle cx="40" cy="53" r="3.6" fill="#fff"/>` +
      line(`<path d="M21 28.5a17 17 0 0 0 0 17M59 28.5a17 17 0 0 1 0 17M15.5 24a24 24 0 0 0 0 26M64.5 24a24 24 0 0 1 0 26" stroke="#fff" stroke-width="3"/>`)),
    icon('public/static/che.png', 32, 32, 3,
      line(`<path d="M7 25.5C10 14 22 23 25 9" stroke="${C.teal}" stroke-width="2.4" stroke-dasharray="0.1 4.2"/>`) +
      `<circle cx="7" cy="25.5" r="3.2" fill="${C.teal}"/><path d="M25 2.5a5 5 0 0 0-5 5c0 3.6 5 8.5 5 8.5s5-4.9 5-8.5a5 5 0 0 0-5-5z" fill="${C.gold}"/><circle cx="25" cy="7.5" r="1.8" fill="#fff"/>`),
    icon('public/static/lc.png', 32, 32, 3,
      line(`<path d="M5 22.5a11 11 0 1 1 22 0" stroke="${C.gold}" stroke-width="2.8"/><path d="M8.3 14.8l1.6 1M16 11.5v1.8M23.7 14.8l-1.6 1" stroke="${C.gold}" stroke-width="2"/>` +
        `<path d="M16 22.5l5-6" stroke="${C.teal}" stroke-width="2.6"/>`) + `<circle cx="16" cy="22.5" r="2.6" fill="${C.teal}"/>`),
  ];
}

function serviceTiles() {
  // The tinted square covers 4 to 96 of the 100 units; a glyph that goes beyond it would lie on
  // the bare background.
  const tile = (path, glyph) => icon(path, 100, 100, 2,
    `<rect x="4" y="4" width="92" height="92" rx="24" fill="${C.tealLight}"/>${glyph}`);
  // In fjmd.png the awning is four half discs, each 15 wide, starting at 20, 35, 50 and 65, so
  // together they end at 80, exactly under the roof's lower edge. Even ones are white and odd ones
  // gold. In shwb.png the tool is drawn upright and then turned 45 degrees to the left about the
  // tile's centre, so edit its coordinates as if it stood vertically.
  return [
    tile('public/static/shwb.png',
      `<circle cx="50" cy="52" r="26" fill="${C.teal}" opacity="0.9"/>` +
      `<g transform="rotate(-45 50 50)"><rect x="45" y="44" width="10" height="40" rx="5" fill="${C.gold}"/><circle cx="50" cy="36" r="15" fill="${C.gold}"/><rect x="44.5" y="16" width="11" height="20" rx="2" fill="${C.teal}"/></g>` +
      `<circle cx="50" cy="50" r="3" fill="#fff"/>`),
    tile('public/static/fjmd.png',
      `<rect x="24" y="44" width="52" height="34" rx="3" fill="${C.teal}"/><rect x="42" y="56" width="16" height="22" fill="#fff" opacity="0.9"/>` +
      `<path d="M20 36l6-12h48l6 12z" fill="${C.gold}"/>` +
      [0, 1, 2, 3].map((i) => `<path d="M${20 + i * 15} 36a7.5 7.5 0 0 0 15 0z" fill="${i % 2 ? C.gold : '#fff'}" stroke="${C.gold}" stroke-width="1.5"/>`).join('') +
      `<path d="M72 48a9 9 0 0 0-9 9c0 6.6 9 14 9 14s9-7.4 9-14a9 9 0 0 0-9-9z" fill="${C.goldDark}" stroke="#fff" stroke-width="2"/><circle cx="72" cy="57" r="3.2" fill="#fff"/>`),
    tile('public/static/bzzx.png',
      `<path d="M18 34c10-4 22-4 32 2v42c-10-6-22-6-32-2z" fill="${C.teal}"/><path d="M82 34c-10-4-22-4-32 2v42c10-6 22-6 32-2z" fill="#3cb6cf"/>` +
      line(`<path d="M25 45c6-1.5 12-1 18 1M25 54c6-1.5 12-1 18 1M57 46c6-2 12-2.5 18-1M57 55c6-2 12-2.5 18-1" stroke="#fff" stroke-opacity="0.8" stroke-width="2.4"/>`) +
      `<circle cx="72" cy="26" r="14" fill="${C.gold}"/><path d="M66 34l-2 7 7-4z" fill="${C.gold}"/>` +
      `<text x="72" y="32.5" font-family="${FONT}" font-size="19" font-weight="700" fill="#fff" text-anchor="middle">?</text>`),
  ];
}

// ---- placeholders and larger pictures
function placeholders() {
  // Builds one side of a sample card on a 300 × 190 artboard: true gives the side with the
  // portrait, false the side with the round emblem. Frame and camera button are the same for both.
  const card = (front) => {
    const dash = `<rect x="6" y="6" width="288" height="178" rx="16" fill="${C.tealMist}" stroke="${C.teal}" stroke-opacity="0.55" stroke-width="2.5" stroke-dasharray="10 7"/>`;
    // Grey bars standing in for text, one for each y in ys. Every second bar is 30 shorter so that
    // the block looks like writing: a width of 120 over four rows gives 120, 90, 120, 90.
    const lines = (x, ys, w) => ys.map((y, i) => `<rect x="${x}" y="${y}" width="${w - (i % 2) * 30}" height="9" rx="4.5" fill="${C.greyLight}"/>`).join('');
    // The bars stay clear of the pictures by their start and width alone: on the front they end at
    // 150 or 190 while the portrait begins at 196, and on the back the upper rows start at 108, to
    // the right of the emblem's edge near 90.
    const side = front
      ? lines(30, [40, 64, 88, 112], 120) + `<rect x="30" y="144" width="160" height="10" rx="5" fill="${C.greyLight}"/>` +
        `<rect x="196" y="34" width="76" height="96" rx="8" fill="#dbe9ec"/><circle cx="234" cy="70" r="16" fill="#b9d3d9"/><path d="M208 124c0-17 12-28 26-28s26 11 26 28z" fill="#b9d3d9"/>`
      : `<circle cx="62" cy="60" r="26" fill="none" stroke="#b9d3d9" stroke-width="5"/><circle cx="62" cy="60" r="11" fill="#b9d3d9"/>` +
        lines(108, [44, 68], 160) + lines(30, [118, 142], 240);
    // Centred at 150, 95, the middle of the card. The white outline separates the button from the
    // bars it overlaps.
    const cam = `<circle cx="150" cy="95" r="30" fill="${C.gold}" stroke="#fff" stroke-width="4"/>` +
      line(`<path d="M136 89.5a3 3 0 0 1 3-3h4l3-4.5h8l3 4.5h4a3 3 0 0 1 3 3V104a3 3 0 0 1-3 3h-22a3 3 0 0 1-3-3z" stroke="#fff"/><circle cx="150" cy="96" r="5" stroke="#fff"/>`, 3);
    // The camera button must come last, since it lies over the ends of some text bars.
    return dash + side + cam;
  };
  // Pictures borrowed from the car drawings are fitted by a transform. In progress.png the side
  // view moves down 34, so the tyres stand at 160 + 34 = 194 of 200, and scale 0.9 gives 360 × 180
  // pixels. In ceshi.png the 200 × 400 top view moves by 10 each way, which centres it on 220 ×
  // 420, and the ellipse underneath supplies the shadow that carTop leaves out.
  return [
    icon('server/assets/imgs/icons/1/person.png', 300, 190, 2, card(true)),
    icon('server/assets/imgs/icons/1/person_r.png', 300, 190, 2, card(false)),
    icon('server/assets/imgs/icons/3/tip.png', 200, 150, 2,
      `<rect x="4" y="4" width="192" height="142" rx="14" fill="${C.tealMist}" stroke="${C.teal}" stroke-opacity="0.5" stroke-width="2.5" stroke-dasharray="9 6"/>` +
      line(`<path d="M70 62a5 5 0 0 1 5-5h10l6-9h18l6 9h10a5 5 0 0 1 5 5v34a5 5 0 0 1-5 5H75a5 5 0 0 1-5-5z" stroke="${C.teal}"/><circle cx="100" cy="78" r="11" stroke="${C.teal}"/>`, 4) +
      `<circle cx="132" cy="96" r="12" fill="${C.gold}"/>` + line(`<path d="M132 90v12M126 96h12" stroke="#fff"/>`, 3)),
    icon('server/assets/imgs/icons/3/progress.png', 400, 200, 0.9, `<g transform="translate(0 34)">${carSide({ id: 'pg', shadow: true })}</g>`),
    icon('server/assets/imgs/icons/face.png', 400, 400, 2,
      `<defs>${linear('fs', [[0, C.teal2, 0], [0.5, C.teal2, 0.9], [1, C.teal2, 0]], { x2: 1, y2: 0 })}</defs>` +
      `<circle cx="200" cy="200" r="186" fill="${C.tealMist}"/>` +
      line(`<path d="M200 92c-44 0-70 34-70 78 0 52 32 94 70 94s70-42 70-94c0-44-26-78-70-78z" stroke="${C.teal}"/>` +
        `<path d="M96 336c14-40 52-60 104-60s90 20 104 60" stroke="${C.teal}"/>` +
        `<path d="M166 168h14M220 168h14M200 178v28l-10 6M180 232c12 8 28 8 40 0" stroke="${C.teal}" stroke-width="6"/>` +
        `<path d="M86 130V100a14 14 0 0 1 14-14h30M270 86h30a14 14 0 0 1 14 14v30M314 270v30a14 14 0 0 1-14 14h-30M130 314h-30a14 14 0 0 1-14-14v-30" stroke="${C.gold}" stroke-width="10"/>`, 7) +
      `<rect x="92" y="196" width="216" height="6" rx="3" fill="url(#fs)"/>`),
    icon('public/static/ceshi.png', 220, 420, 1.5,
      `<ellipse cx="110" cy="214" rx="96" ry="200" fill="#000" opacity="0.12"/><g transform="translate(10 10)">${carTop({ id: 'ct' })}</g>`),
  ];
}

export function icons() {
  // Only builds the list of path, size and SVG text; the files are written by the icons group of
  // generate.mjs, which passes each entry to png. The order does not matter, but the paths must be
  // unique, or one picture would overwrite another. A new drawing function has to be added here to
  // be rendered at all.
  return [...tabIcons(), middleButton(), ...menuIcons(), ...marks(), ...badges(), ...markers(), ...controls(), ...serviceTiles(), ...placeholders()];
}


