// Demo photos for tests and the seed: sample documents of one fictional person and car,
// and two visibly different cars photographed from the six condition-photo views.
import { C, linear, radial, rng, svg, text } from './lib.mjs';
import { carBack, carFront, carSide, PAINT } from './cars.mjs';

const W = 800;
const H = 600;

/**
 * Appends the check character of the ISO 7064 MOD 11-2 scheme: the weighted digit sum modulo 11
 * picks a character from the lookup string, X for remainder 2. The number used below sums to 174,
 * remainder 9, giving 3. The input must be exactly 17 digits, as an eighteenth would have no
 * weight and turn the sum into NaN.
 */
function idNumber(first17) {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * The birth date is also digits 7 to 14 of the id and is written out again by hand in DOCUMENTS
 * and on the drawn cards, so a change here has to be carried to all of them.
 */
const PERSON = {
  name: '林小安',
  sex: '女',
  nation: '汉',
  birth: '19900307',
  address: '样本市安宁区示例路88号',
  id: idNumber('11010119900307123'),
};

/**
 * The cars of the demo: a, the demo user's (its licence is the plain vehicle-license-*.jpg); b, a
 * second car the demo user can add with its own licence; c, d and e, the demo owner's cars for rent
 * around Xi'an. Each licence's plate is the one its car's photos show.
 */
export const VEHICLES = {
  a: { plate: '陕A12345', type: '小型轿车', model: '塔维洛牌TV7150', vin: 'LTVS2021000012345', engine: 'TV15A08812', registered: '2021-06-18', file: '110100654321', seats: '5人', mass: '1620kg', kerb: '1280kg', size: '4680×1810×1460mm', inspect: '2027年06月' },
  b: { plate: '陕A6K802', type: '小型普通客车', model: '塔维洛牌TV6460', vin: 'LTVS2022000016802', engine: 'TV20T19044', registered: '2022-09-06', file: '610100318802', seats: '5人', mass: '2150kg', kerb: '1690kg', size: '4750×1890×1690mm', inspect: '2028年09月' },
  c: { plate: '陕A8K201', type: '小型轿车', model: '大众汽车牌SVW7152', vin: 'LSVAA2180N2010391', engine: 'DJ15A20391', registered: '2022-04-12', file: '610100208201', seats: '5人', mass: '1720kg', kerb: '1330kg', size: '4678×1806×1474mm', inspect: '2028年04月' },
  d: { plate: '陕A3M762', type: '小型轿车', model: '丰田牌TV7180', vin: 'LFMA4E0B8P0273302', engine: 'TY18H73302', registered: '2023-03-28', file: '610100303762', seats: '5人', mass: '1760kg', kerb: '1370kg', size: '4635×1780×1455mm', inspect: '2029年03月' },
  e: { plate: '陕A5N318', type: '小型轿车', model: '别克牌SGM7155', vin: 'LSGKB54H8PV161127', engine: 'BK15L61127', registered: '2023-07-15', file: '610100505318', seats: '5人', mass: '1700kg', kerb: '1290kg', size: '4654×1817×1464mm', inspect: '2029年07月' },
};

/** The licence files of a car: car a's are the plain vehicle-license-front/back.jpg. */
export const licenceFile = (key, side) => `vehicle-license${key === 'a' ? '' : `-${key}`}-${side}.jpg`;

function vehicleLicenceWords() {
  const out = {};
  for (const [key, v] of Object.entries(VEHICLES)) {
    out[licenceFile(key, 'front')] = {
      号牌号码: v.plate, 车辆类型: v.type, 所有人: PERSON.name, 住址: PERSON.address, 使用性质: '非营运',
      品牌型号: v.model, 车辆识别代号: v.vin, 发动机号码: v.engine, 注册日期: v.registered, 发证日期: v.registered,
    };
    out[licenceFile(key, 'back')] = {
      号牌号码: v.plate, 档案编号: v.file, 核定载人数: v.seats, 总质量: v.mass, 整备质量: v.kerb, 外廓尺寸: v.size, 检验记录: `检验有效期至${v.inspect}`,
    };
  }
  return out;
}

/** What each sample document says, in the field names a document reader reports. */
export const DOCUMENTS = {
  'id-front.jpg': {
    姓名: PERSON.name, 性别: PERSON.sex, 民族: PERSON.nation, 出生: PERSON.birth, 住址: PERSON.address, 公民身份号码: PERSON.id,
  },
  'id-back.jpg': { 签发机关: '样本市公安局安宁分局', 签发日期: '20200307', 失效日期: '20400307' },
  'driving-license-front.jpg': {
    证号: PERSON.id, 姓名: PERSON.name, 性别: PERSON.sex, 国籍: '中国', 住址: PERSON.address, 出生日期: '1990-03-07',
    初次领证日期: '2012-05-20', 准驾车型: 'C1', 有效期限: '2018-05-20至2028-05-20',
  },
  'driving-license-back.jpg': { 证号: PERSON.id, 姓名: PERSON.name, 档案编号: '110100123456', 记录: '无' },
  ...vehicleLicenceWords(),
};

// ---------------------------------------------------------------- documents

// Each document lies on its own desk at its own angle, as photos of papers do; that also keeps
// the documents' picture hashes well apart.
const DESKS = [['#e8e4dc', '#d3cdc1'], ['#b89a74', '#8f7250'], ['#cfd6db', '#aab4bb'], ['#5b4636', '#3e2f24']];
/**
 * Read the transform from right to left: the art's centre (400, 300) moves to the origin, is
 * scaled and rotated there, then lands at the canvas centre plus dx, dy. So [-20, 10, 3, 0.9]
 * tilts the card by 3 degrees about its own middle and puts that middle at (380, 310). The desk
 * itself isn't transformed and fills the picture.
 */
function onDesk(desk, [dx, dy, rot, k], art) {
  const [a, b] = DESKS[desk];
  return `<defs>${linear(`dk${desk}`, [[0, a], [1, b]], { x2: 1, y2: 1 })}</defs><rect width="${W}" height="${H}" fill="url(#dk${desk})"/>` +
    `<g transform="translate(${400 + dx} ${300 + dy}) rotate(${rot}) scale(${k}) translate(-400 -300)">${art}</g>`;
}

/**
 * tint holds the two background gradient colours and then the wave colour. id prefixes the
 * gradient and clip ids, which keeps them apart from others in the same picture.
 */
function card(id, tint, inner) {
  // The seed depends on the length of id alone. All six cards use three-letter ids, so they share
  // seed 93 and the same waves; an id of another length would change the pattern.
  const r = rng(id.length * 31);
  const waves = Array.from({ length: 9 }, (_, i) => {
    const y = 120 + i * 40;
    const a = 10 + r() * 12;
    return `<path d="M50 ${y}C200 ${y - a} 300 ${y + a} 450 ${y}S650 ${y - a} 750 ${y}" stroke="${tint[2]}" stroke-opacity="0.18" stroke-width="1.5" fill="none"/>`;
  }).join('');
  // The card spans 50..750 by 83..517, centred on (400, 300), the very point onDesk turns it
  // about. The shadow is the same rectangle moved 6 right and 10 down, painted first. Waves and
  // fields are clipped to the rounded outline; a stamp added after card() returns is not.
  return `<defs>${linear(`${id}c`, [[0, tint[0]], [1, tint[1]]], { x2: 1, y2: 1 })}<clipPath id="${id}k"><rect x="50" y="83" width="700" height="434" rx="22"/></clipPath></defs>` +
    `<rect x="56" y="93" width="700" height="434" rx="22" fill="#000" opacity="0.18"/>` +
    `<rect x="50" y="83" width="700" height="434" rx="22" fill="url(#${id}c)"/>` +
    `<g clip-path="url(#${id}k)">${waves}${inner}</g>`;
}

// The red "样本" mark, translucent so the fields under it stay readable.
const stamp = (x, y, k = 0.75) =>
  `<g transform="translate(${x} ${y}) rotate(-18) scale(${k})" opacity="0.5"><rect x="-120" y="-56" width="240" height="112" rx="14" fill="none" stroke="#d0342c" stroke-width="8"/>` +
  text(0, 26, '样本', { size: 78, fill: '#d0342c', weight: 700, anchor: 'middle', extra: 'letter-spacing="18"' }) +
  text(0, 80, 'SAMPLE', { size: 22, fill: '#d0342c', weight: 700, anchor: 'middle', extra: 'letter-spacing="8"' }) + '</g>';

/**
 * The circles carry no centre, so they sit on the group's origin and x, y is the middle of the
 * seal. The text baseline is 12 lower to centre the word by eye.
 */
const seal = (x, y, word) =>
  `<g transform="translate(${x} ${y})" opacity="0.75"><circle r="54" fill="none" stroke="#d0342c" stroke-width="4"/><circle r="46" fill="none" stroke="#d0342c" stroke-width="1.5"/>` +
  text(0, 12, word, { size: 30, fill: '#d0342c', weight: 700, anchor: 'middle' }) + '</g>';

const label = (x, y, s, size = 21) => text(x, y, s, { size, fill: '#3f7d8c' });
const value = (x, y, s, size = 25) => text(x, y, s, { size, fill: '#1d1f1e' });
/**
 * gap runs from the start of the label to the start of the value, not from the label's end, so it
 * must exceed the label's width. At size 21 a four-character label takes about 84, hence gaps of
 * 110, and a six-character one about 126, hence 150. size affects the value alone.
 */
const pair = (x, y, l, v, gap = 120, size = 24) => label(x, y, l) + value(x + gap, y, v, size);

/**
 * The face and hair scale with the box, while the shoulders are always 140 wide and 74 high and
 * the eyes stay 14 from the middle. A box narrower than 140 would let the shoulders stick out; the
 * callers use 180 and 150.
 */
function portrait(x, y, w, h) {
  const cx = x + w / 2;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#dbe7ee"/>` +
    `<path d="M${cx - 70} ${y + h}c0-50 30-74 70-74s70 24 70 74z" fill="${C.teal}"/>` +
    `<rect x="${cx - 14}" y="${y + h * 0.55}" width="28" height="30" fill="#e6b48c"/>` +
    `<ellipse cx="${cx}" cy="${y + h * 0.42}" rx="${w * 0.24}" ry="${h * 0.22}" fill="#f1c9a5"/>` +
    `<path d="M${cx - w * 0.27} ${y + h * 0.46}c-6-${h * 0.3} 12-${h * 0.36} ${w * 0.27}-${h * 0.36}s${w * 0.3} ${h * 0.06} ${w * 0.27} ${h * 0.36}c-8-${h * 0.12}-18-${h * 0.16}-${w * 0.27}-${h * 0.16}s-${w * 0.2} ${h * 0.04}-${w * 0.27} ${h * 0.16}z" fill="#3a2d26"/>` +
    `<circle cx="${cx - 14}" cy="${y + h * 0.44}" r="3" fill="#3a2d26"/><circle cx="${cx + 14}" cy="${y + h * 0.44}" r="3" fill="#3a2d26"/>` +
    `<path d="M${cx - 10} ${y + h * 0.53}q10 6 20 0" stroke="#a4493f" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/**
 * Covers the top 74 of the card from edge to edge with square corners, and relies on being passed
 * as card's inner art so that the clip path rounds them. Fields below have to start under y 157.
 */
const header = (title, en, fill) =>
  `<rect x="50" y="83" width="700" height="74" fill="${fill}"/>` +
  text(400, 126, title, { size: 32, fill: '#fff', weight: 700, anchor: 'middle', extra: 'letter-spacing="4"' }) +
  text(400, 149, en, { size: 15, fill: '#fff', anchor: 'middle', extra: 'letter-spacing="3" fill-opacity="0.85"' });

function documents() {
  const idTint = ['#eef5f1', '#dcebe5', C.teal];
  const d = DOCUMENTS;
  const idFront = onDesk(0, [0, 0, -2, 0.96], card('idf', idTint,
    pair(90, 165, '姓名', PERSON.name, 80, 30) +
    pair(90, 222, '性别', PERSON.sex, 80) + pair(250, 222, '民族', PERSON.nation, 80) +
    pair(90, 279, '出生', '1990 年 3 月 7 日', 80) +
    label(90, 336, '住址') + value(170, 336, '样本市安宁区') + value(170, 372, '示例路88号') +
    label(90, 462, '公民身份号码') + text(240, 464, PERSON.id, { size: 31, fill: '#1d1f1e', weight: 700, extra: 'letter-spacing="2"' }) +
    portrait(530, 128, 180, 236)) + stamp(420, 178, 0.7));

  const idBack = onDesk(1, [-20, 10, 3, 0.9], card('idb', idTint,
    `<g transform="translate(150 190)"><circle r="66" fill="#f4e3c4" stroke="${C.gold}" stroke-width="6"/><circle r="50" fill="none" stroke="${C.gold}" stroke-width="2"/>` +
    text(0, 12, 'TVL', { size: 34, fill: C.goldDark, weight: 700, anchor: 'middle' }) + '</g>' +
    text(290, 160, '样本证件 · 仅供测试', { size: 22, fill: '#3f7d8c' }) +
    text(290, 232, '居民身份证', { size: 58, fill: '#1d1f1e', weight: 700, extra: 'letter-spacing="12"' }) +
    pair(170, 392, '签发机关', d['id-back.jpg'].签发机关, 120) +
    pair(170, 450, '有效期限', '2020.03.07-2040.03.07', 120)) + stamp(600, 318));

  const dlTint = ['#f6f2e9', '#ebe3d2', C.gold];
  const dlFront = onDesk(2, [10, -10, -5, 0.92], card('dlf', dlTint,
    header('机动车驾驶证（样本）', "DRIVING LICENSE · SAMPLE", C.tealDark) +
    pair(80, 200, '证号', PERSON.id, 70, 24) +
    pair(80, 244, '姓名', PERSON.name, 70) + pair(300, 244, '性别', PERSON.sex, 60) + pair(430, 244, '国籍', '中国', 60) +
    pair(80, 288, '住址', PERSON.address, 70) +
    pair(80, 332, '出生日期', '1990-03-07', 110) +
    pair(80, 376, '初次领证日期', '2012-05-20', 150) +
    pair(80, 420, '准驾车型', 'C1', 110, 30) +
    pair(80, 470, '有效期限', '2018-05-20 至 2028-05-20', 110) +
    portrait(560, 196, 150, 196) + seal(640, 446, '样本')) + stamp(420, 398, 0.6));

  const dlBack = onDesk(0, [30, 20, 6, 0.86], card('dlb', dlTint,
    header('机动车驾驶证副页（样本）', 'DRIVING LICENSE DUPLICATE · SAMPLE', C.tealDark) +
    pair(80, 206, '证号', PERSON.id, 70) + pair(80, 250, '姓名', PERSON.name, 70) +
    pair(400, 250, '档案编号', d['driving-license-back.jpg'].档案编号, 110) +
    label(80, 300, '记录') +
    Array.from({ length: 4 }, (_, i) => `<path d="M80 ${330 + i * 44}H720" stroke="#b9ad94" stroke-width="1.5"/>`).join('') +
    value(100, 362, '（样本证件，无记录）', 22)) + stamp(540, 430));

  return [
    ['server/assets/demo/id-front.jpg', idFront],
    ['server/assets/demo/id-back.jpg', idBack],
    ['server/assets/demo/driving-license-front.jpg', dlFront],
    ['server/assets/demo/driving-license-back.jpg', dlBack],
    ...Object.keys(VEHICLES).flatMap((key) => [
      [`server/assets/demo/${licenceFile(key, 'front')}`, licenceFront(key)],
      [`server/assets/demo/${licenceFile(key, 'back')}`, licenceBack(key)],
    ]),
  ];
}

// Each licence lies on a desk of its own at an angle of its own, so that no two of the ten sides
// hash alike and the reader tells them apart (the two sides of one licence differ anyway).
const LICENCE_DESKS = {
  a: [[1, [0, 0, 1, 1]], [2, [-30, -15, -7, 0.88]]],
  b: [[3, [40, 30, -12, 0.82]], [0, [-45, 25, 11, 0.84]]],
  c: [[2, [-40, -30, 13, 0.85]], [3, [35, -28, -14, 0.8]]],
  d: [[0, [45, -35, -10, 0.8]], [1, [-40, 35, 15, 0.82]]],
  e: [[3, [-35, 35, 9, 0.86]], [2, [42, 22, -16, 0.8]]],
};

const vlTint = ['#f1f4f6', '#dfe6ea', C.teal];

function licenceFront(key) {
  const vl = DOCUMENTS[licenceFile(key, 'front')];
  const [desk, at] = LICENCE_DESKS[key][0];
  return onDesk(desk, at, card(`vlf${key}`, vlTint,
    header('机动车行驶证（样本）', 'VEHICLE LICENSE · SAMPLE', C.ink2) +
    pair(80, 200, '号牌号码', vl.号牌号码, 110, 26) + pair(420, 200, '车辆类型', vl.车辆类型, 110) +
    pair(80, 244, '所有人', vl.所有人, 110) +
    pair(80, 288, '住址', vl.住址, 110) +
    pair(80, 332, '使用性质', vl.使用性质, 110) + pair(420, 332, '品牌型号', vl.品牌型号, 110, 22) +
    pair(80, 376, '车辆识别代号', vl.车辆识别代号, 150) +
    pair(80, 420, '发动机号码', vl.发动机号码, 150) +
    pair(80, 464, '注册日期', vl.注册日期, 110) + pair(420, 464, '发证日期', vl.发证日期, 110) +
    seal(660, 420, '样本')) + stamp(620, 250, 0.7));
}

function licenceBack(key) {
  const vb = DOCUMENTS[licenceFile(key, 'back')];
  const car = CARS[key];
  const [desk, at] = LICENCE_DESKS[key][1];
  return onDesk(desk, at, card(`vlb${key}`, vlTint,
    header('机动车行驶证副页（样本）', 'VEHICLE LICENSE DUPLICATE · SAMPLE', C.ink2) +
    pair(80, 200, '号牌号码', vb.号牌号码, 110, 26) + pair(400, 200, '档案编号', vb.档案编号, 110) +
    pair(80, 248, '核定载人数', vb.核定载人数, 130, 26) + pair(400, 248, '总质量', vb.总质量, 110) +
    pair(80, 296, '整备质量', vb.整备质量, 130) + pair(400, 296, '核定载质量', '--', 130) +
    pair(80, 344, '外廓尺寸', vb.外廓尺寸, 130) +
    pair(80, 392, '准牵引总质量', '--', 150) +
    pair(80, 460, '检验记录', vb.检验记录, 110) +
    `<rect x="520" y="350" width="200" height="120" rx="8" fill="#fff" opacity="0.8"/>` +
    `<g transform="translate(530 380) scale(0.45)">${carSide({ kind: car.kind, paint: car.paint, id: `vlc${key}` })}</g>`) + stamp(410, 392, 0.6));
}

// ---------------------------------------------------------------- car photos

const vignette = `<defs>${radial('vg', [[0.6, '#000', 0], [1, '#000', 0.28]], { r: 0.75 })}</defs><rect width="${W}" height="${H}" fill="url(#vg)"/>`;

// `frame` is where the camera stood for the interior shots (each owner photographs differently).
// `pose` is how the owner framed the outside shots, `scene` and `behind` where the car stood.
const plateOf = (key) => VEHICLES[key].plate.replace(/^(..)/, '$1·');
const CARS = {
  a: { kind: 'sedan', paint: PAINT.teal, plate: plateOf('a'), pose: 'a', scene: 'garage', behind: 'aisle', seat: '#cdb894', seatDark: '#a8946d', stitch: '#f2e6cc', dash: '#3b3f3e', trim: '#77736b', frame: 'translate(70 -30) scale(1.06)' },
  b: { kind: 'suv', paint: PAINT.red, plate: plateOf('b'), pose: 'b', scene: 'outdoors', behind: 'plaza', seat: '#2a2b2d', seatDark: '#151617', stitch: '#b3343c', dash: '#232425', trim: '#3a3a3c', frame: 'translate(-90 60) scale(1.12)' },
  c: { kind: 'sedan', paint: PAINT.gold, plate: plateOf('c'), pose: 'b', scene: 'outdoors', behind: 'garage', seat: '#5b4a3a', seatDark: '#3f3328', stitch: '#d9c3a0', dash: '#2f2a26', trim: '#6b5d50', frame: 'translate(-40 -50) scale(1.08)' },
  d: { kind: 'sedan', paint: PAINT.white, plate: plateOf('d'), pose: 'a', scene: 'plaza', behind: 'garage', seat: '#8c9196', seatDark: '#676b70', stitch: '#dfe3e6', dash: '#2c2f31', trim: '#a3a7aa', frame: 'translate(40 70) scale(1.1)' },
  e: { kind: 'suv', paint: PAINT.graphite, plate: plateOf('e'), pose: 'a', scene: 'aisle', behind: 'plaza', seat: '#c2a27a', seatDark: '#9a7f5c', stitch: '#3a2f24', dash: '#1f2122', trim: '#55504a', frame: 'translate(-70 -10) scale(1.15)' },
};

/**
 * The frame transform moves the art off the canvas edges: for car a, x 0 lands at 70. The plain
 * trim rectangle underneath fills what that uncovers. The vignette stays outside the group, so it
 * always lines up with the photo and not with the moved interior.
 */
const framed = (car, art) => svg(W, H, `<rect width="${W}" height="${H}" fill="${car.trim}"/><g transform="${car.frame}">${art}</g>${vignette}`);

/**
 * The floor starts at 420 and the striped pillar stands at the right, x 700 to 760. Used for the
 * front and both sides of car a; in the mirrored left view the pillar moves to 40 to 100.
 */
function garage() {
  return `<defs>${linear('gw', [[0, '#eceeec'], [1, '#d5d9d6']])}${linear('gf', [[0, '#b9bdba'], [1, '#9ea29f']])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#gw)"/><rect y="196" width="${W}" height="16" fill="${C.teal}" opacity="0.7"/>` +
    `<rect y="420" width="${W}" height="180" fill="url(#gf)"/><path d="M0 420H800" stroke="#8f938f" stroke-width="3"/>` +
    `<rect x="700" y="0" width="60" height="420" fill="#cfd3d0"/>` +
    Array.from({ length: 6 }, (_, i) => `<path d="M700 ${320 + i * 16}l60-16v8l-60 16z" fill="${i % 2 ? '#242424' : '#e8c440'}"/>`).join('') +
    `<path d="M40 600L150 420M760 600L650 420" stroke="#e8c440" stroke-width="10"/>`;
}

function outdoors() {
  // The generator is created inside the function, so each call draws the same trees and the front
  // and side photos of car b share one place.
  const r = rng(5);
  const trees = Array.from({ length: 14 }, (_, i) => {
    const x = i * 60 + r() * 30;
    const rr = 34 + r() * 26;
    // Centres sit 0.6 of a radius above 330 and the wall painted afterwards starts at 330, so it
    // hides the base of each crown. A radius of 50 gives a centre at 300 and 20 hidden at the
    // bottom.
    return `<circle cx="${x.toFixed(0)}" cy="${(330 - rr * 0.6).toFixed(0)}" r="${rr.toFixed(0)}" fill="${i % 2 ? '#6fa86a' : '#5b9a5a'}"/>`;
  }).join('');
  return `<defs>${linear('os', [[0, '#a9d6f2'], [1, '#eaf5fb']])}${linear('oa', [[0, '#8d908e'], [1, '#6f7271']])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#os)"/>` +
    `<ellipse cx="160" cy="90" rx="70" ry="22" fill="#fff" opacity="0.8"/><ellipse cx="590" cy="70" rx="90" ry="24" fill="#fff" opacity="0.7"/>` +
    trees + `<rect y="330" width="${W}" height="70" fill="#f2efe8"/><path d="M0 330H800" stroke="#d9d3c6" stroke-width="4"/>` +
    `<rect y="400" width="${W}" height="200" fill="url(#oa)"/><path d="M0 560H800" stroke="#fff" stroke-width="8" stroke-dasharray="60 40"/>`;
}

// What lies behind car a when it is photographed from behind: the garage aisle.
function aisle() {
  // Differs from garage() on purpose of position as well as colour: the floor begins at 400 and
  // the striped pillar is on the left, x 30 to 100.
  return `<defs>${linear('ga', [[0, '#9aa09d'], [1, '#7f8582']])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#ga)"/><rect width="${W}" height="150" fill="#4f5552"/>` +
    [120, 360, 600].map((x) => `<rect x="${x}" y="60" width="120" height="14" rx="7" fill="#f4f7f6"/>`).join('') +
    `<rect x="470" y="200" width="120" height="200" fill="#3c413f"/><rect x="500" y="170" width="60" height="22" rx="3" fill="#2e9a5b"/>` +
    `<rect y="400" width="${W}" height="200" fill="#8c908d"/><path d="M0 400H800" stroke="#6d716e" stroke-width="3"/>` +
    `<rect x="30" y="0" width="70" height="400" fill="#c9cdca"/>` +
    Array.from({ length: 6 }, (_, i) => `<path d="M30 ${300 + i * 16}l70-18v8l-70 18z" fill="${i % 2 ? '#242424' : '#e8c440'}"/>`).join('') +
    `<path d="M250 560l40-50 40 50h-24v30h-32v-30z" fill="#f4f7f6" opacity="0.85"/>`;
}

// Behind car b when it is photographed from behind: the dark glass front of an office block on a
// light stone plaza. Front and back share one outline, so only what stands around the car and
// where the owner framed it tell the two photos apart; both differ here as they do in real photos.
function plaza() {
  const mullions = Array.from({ length: 9 }, (_, i) => `<path d="M${20 + i * 95} 0V330" stroke="#7d939c" stroke-width="4"/>`).join('');
  const floors = [90, 180, 270].map((y) => `<path d="M0 ${y}H800" stroke="#7d939c" stroke-width="3"/>`).join('');
  // Joints are 140 apart at the bottom edge and 110 apart at the top of the paving, and that
  // narrowing makes the plaza recede.
  const joints = Array.from({ length: 7 }, (_, i) => `<path d="M${i * 140 - 100} 600L${i * 110 + 40} 360" stroke="#aaa69d" stroke-width="2"/>`).join('');
  return `<defs>${linear('pg', [[0, '#2f3f48'], [1, '#46606c']])}</defs>` +
    `<rect width="${W}" height="330" fill="url(#pg)"/>` + mullions + floors +
    `<path d="M60 40L200 300M420 30L560 290" stroke="#fff" stroke-opacity="0.10" stroke-width="40"/>` +
    `<rect y="330" width="${W}" height="30" fill="#8d8a84"/>` +
    `<rect y="360" width="${W}" height="240" fill="#d9d5cc"/>` + joints +
    `<path d="M0 360H800" stroke="#b5b1a8" stroke-width="3"/>`;
}

const SCENES = { garage, outdoors, aisle, plaza };

function exterior(car, key, view) {
  const p = { kind: car.kind, paint: car.paint, id: `x${view}`, plate: car.plate };
  const scene = SCENES[view === 'back' ? car.behind : car.scene]();
  const a = car.pose === 'a';
  const body = {
    front: `<g transform="${a ? 'translate(60 205) scale(1.5)' : 'translate(200 215) scale(1.4)'}">${carFront(p)}</g>`,
    back: `<g transform="${a ? 'translate(210 250) scale(1.3)' : 'translate(110 230) scale(1.4)'}">${carBack(p)}</g>`,
    left: `<g transform="translate(50 262) scale(1.75)">${carSide(p)}</g>`,
    right: `<g transform="translate(50 262) scale(1.75)">${carSide(p)}</g>`,
  }[view];
  // standing on the car's left, its nose points left: the whole view is the right one mirrored
  const mirror = view === 'left' ? ` transform="translate(${W} 0) scale(-1 1)"` : '';
  return svg(W, H, `<g${mirror}>${scene}${body}</g>${vignette}`);
}

function outsideView(id, x1, x2, top, bottom, car) {
  return `<defs>${linear(id, [[0, car.scene === 'garage' ? '#bfe3f2' : '#a9d6f2'], [1, '#eef6f8']])}</defs>` +
    `<path d="M${x1} ${top}H${x2}L${x2 + 40} ${bottom}H${x1 - 40}Z" fill="url(#${id})"/>` +
    `<path d="M${x1 - 40} ${bottom}L${x1 + 80} ${top + (bottom - top) * 0.55}H${x2 - 80}L${x2 + 40} ${bottom}Z" fill="${car.scene === 'garage' ? '#a8b1ad' : '#6fa86a'}" opacity="0.7"/>`;
}

function frontSeats(car) {
  // Everything is placed relative to cx, with the backrest reaching 115 to either side. Centres
  // 245 and 555 give 130..360 and 440..670, leaving room for the console at 370..430.
  const seat = (cx) =>
    `<rect x="${cx - 58}" y="250" width="116" height="82" rx="30" fill="${car.seat}"/>` +
    `<rect x="${cx - 22}" y="326" width="10" height="22" fill="#8a8d8b"/><rect x="${cx + 12}" y="326" width="10" height="22" fill="#8a8d8b"/>` +
    `<path d="M${cx - 115} 600V400c0-40 30-60 70-60h90c40 0 70 20 70 60v200z" fill="${car.seat}"/>` +
    `<path d="M${cx - 80} 600V410c0-24 18-36 44-36h72c26 0 44 12 44 36v190" fill="none" stroke="${car.stitch}" stroke-width="3" stroke-dasharray="8 6"/>` +
    `<path d="M${cx - 115} 470h230" stroke="${car.seatDark}" stroke-width="4"/>`;
  // Painted from far to near: window, pillars, dashboard, wheel, console, and the seats last so
  // that they cover the lower part of the wheel. The base rectangle reaches 200 beyond the canvas
  // on every side, so the shifted frame still shows trim at its edges.
  return framed(car,
    `<rect x="-200" y="-200" width="1200" height="1000" fill="${car.trim}"/>` + outsideView('fo', 170, 630, 70, 300, car) +
    `<path d="M0 0H170L100 300H0Z" fill="${car.dash}" opacity="0.85"/><path d="M800 0H630L700 300H800Z" fill="${car.dash}" opacity="0.85"/>` +
    `<path d="M40 300C200 282 600 282 760 300L780 400H20Z" fill="${car.dash}"/>` +
    `<rect x="355" y="300" width="90" height="56" rx="8" fill="#111"/><rect x="362" y="307" width="76" height="42" rx="4" fill="${C.teal}" opacity="0.55"/>` +
    `<rect x="150" y="322" width="60" height="14" rx="7" fill="#1a1b1c"/><rect x="590" y="322" width="60" height="14" rx="7" fill="#1a1b1c"/>` +
    `<ellipse cx="250" cy="360" rx="88" ry="72" fill="none" stroke="#1a1b1c" stroke-width="18"/>` +
    `<rect x="370" y="420" width="60" height="180" rx="10" fill="${car.dash}"/><circle cx="400" cy="450" r="16" fill="#9ea4a2"/>` +
    seat(245) + seat(555));
}

function backSeats(car) {
  // The posts run from 228 to 246, while the backrest, drawn later, starts at 240 and hides their
  // ends, so the headrests look plugged in.
  const head = (cx) => `<rect x="${cx - 52}" y="168" width="104" height="66" rx="24" fill="${car.seat}"/>` +
    `<rect x="${cx - 18}" y="228" width="8" height="18" fill="#8a8d8b"/><rect x="${cx + 10}" y="228" width="8" height="18" fill="#8a8d8b"/>`;
  // Order matters here: headrests, backrest, cushion, belts, then doors and floor over their
  // edges. For car b the frame puts y 0 at 60, so the strip above it is filled by the oversized
  // trim rectangle.
  return framed(car,
    `<rect x="-200" y="-200" width="1200" height="1000" fill="${car.trim}"/>` + outsideView('bo', 190, 610, 40, 160, car) +
    `<path d="M0 0H190L150 170H0Z" fill="${car.dash}" opacity="0.6"/><path d="M800 0H610L650 170H800Z" fill="${car.dash}" opacity="0.6"/>` +
    `<rect x="120" y="160" width="560" height="26" rx="8" fill="${car.dash}"/>` +
    head(220) + head(400) + head(580) +
    `<rect x="110" y="240" width="580" height="230" rx="40" fill="${car.seat}"/>` +
    `<path d="M303 250V466M497 250V466" stroke="${car.seatDark}" stroke-width="5"/>` +
    `<path d="M140 270H670M140 440H670" stroke="${car.stitch}" stroke-width="3" stroke-dasharray="8 6"/>` +
    `<rect x="90" y="455" width="620" height="105" rx="30" fill="${car.seatDark}"/><rect x="100" y="452" width="600" height="80" rx="30" fill="${car.seat}"/>` +
    `<path d="M180 200L230 470M620 200L570 470" stroke="#4a4d4c" stroke-width="7"/>` +
    `<path d="M0 170H90V600H0Z" fill="${car.dash}"/><path d="M800 170H710V600H800Z" fill="${car.dash}"/>` +
    `<rect x="-200" y="560" width="1200" height="240" fill="#1a1b1c"/>`);
}

/**
 * The reflection is the same car flipped by the negative y scale. The upright copy maps y to 142 +
 * 1.7y and the flipped one to 704 - 1.7y; they meet at canvas y 423, just under the floor line at
 * 420. Move or rescale one and the other has to follow. The copies get different ids because they
 * share one SVG.
 */
function cover(car) {
  return svg(W, H,
    `<defs>${linear('cv', [[0, '#e9f4f6'], [1, '#cfe6eb']])}${radial('cg', [[0, C.goldLight, 0.7], [1, C.goldLight, 0]])}${linear('cf', [[0, '#dfe8e9'], [1, '#f6f8f7']])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#cv)"/><ellipse cx="400" cy="300" rx="340" ry="220" fill="url(#cg)"/>` +
    `<rect y="420" width="${W}" height="180" fill="url(#cf)"/>` +
    `<g transform="translate(60 142) scale(1.7)">${carSide({ kind: car.kind, paint: car.paint, id: 'cvc' })}</g>` +
    `<g transform="translate(60 704) scale(1.7 -1.7)" opacity="0.12">${carSide({ kind: car.kind, paint: car.paint, id: 'cvr', shadow: false })}</g>` +
    text(60, 80, 'Tavrelo', { size: 34, fill: C.gold, weight: 700 }) + `<rect x="62" y="94" width="40" height="4" rx="2" fill="${C.teal2}"/>`);
}

/**
 * These names are lookup keys in exterior(), the switch for the seat views in carPhotos() and part
 * of the file names, so renaming one changes all three.
 */
export const VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats'];

/**
 * Yields 13 pairs: six views for each of the two cars and one cover. Unlike documents(), the
 * second item is already a complete SVG.
 */
function carPhotos() {
  const out = [];
  for (const [key, car] of Object.entries(CARS)) {
    for (const view of VIEWS) {
      // The two seat views are caught first, so exterior() receives only the four names it knows.
      const art = view === 'front-seats' ? frontSeats(car) : view === 'back-seats' ? backSeats(car) : exterior(car, key, view);
      out.push([`server/assets/demo/car-${key}-${view}.jpg`, art]);
    }
  }
  out.push(['server/assets/demo/car-a-cover.jpg', cover(CARS.a)]);
  return out;
}

/**
 * Joins both sets into one list of 19 pairs of repo-relative path and full SVG text. Only the
 * document bodies are wrapped here, as wrapping the car photos too would nest one svg inside
 * another. Nothing is rendered or written; that is left to the caller.
 */
export function photos() {
  return [...documents().map(([p, body]) => [p, svg(W, H, body)]), ...carPhotos()];
}
